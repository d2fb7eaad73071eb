/*
 * Pins how the default answer reports mentions: the raw list, and the skill bullets looked up for
 * the given agent. A small helper fixes the message and leaves attachments empty, so the cases
 * differ only in agent and mentions.
 */
import { describe, expect, it } from 'vitest';
import { defaultAnswer } from './answer-texts.ts';

const answer = (agentId: string, mentions: string[]) => defaultAnswer({ message: 'Help me', agentId, mentions, attachments: [] });

describe('defaultAnswer skill mentions', () => {
  it('names each mentioned skill of the agent with its description, in mention order', () => {
    const text = answer('seo', ['[skill:keyword-mapping]', '[file:src/app/page.tsx]', '[skill:seo-audit]']);
    expect(text).toContain('Mentions: [skill:keyword-mapping], [file:src/app/page.tsx], [skill:seo-audit]');
    // With no attachments the skills are the last section, so slicing to the end of the text
    // yields exactly its lines.
    const skills = text.slice(text.indexOf('Skills:')).split('\n');
    expect(skills).toEqual([
      'Skills:',
      '- **Keyword mapping**: Assigns target keywords to category, location and listing pages.',
      '- **SEO audit**: Crawls the live site for technical issues, metadata gaps and slow pages.',
    ]);
  });

  it('says so when the skill belongs to another agent or to none', () => {
    // The second slug contains spaces, which the mention pattern accepts because it excludes only
    // a closing bracket.
    const text = answer('data', ['[skill:seo-audit]', '[skill:no such skill]']);
    expect(text).toContain('- `seo-audit` is not a skill of the data agent.');
    expect(text).toContain('- `no such skill` is not a skill of the data agent.');
  });

  it('adds no skills section without skill mentions', () => {
    expect(answer('seo', ['[folder:src]', '[source:gsc]'])).not.toContain('Skills:');
    expect(answer('seo', [])).not.toContain('Mentions:');
  });
});
