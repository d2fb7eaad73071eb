/*
 * Produces the fixed Markdown and thinking text that scripted replies are made of. The default
 * answer reflects its input: it counts the words, echoes mentions, looks up mentioned skills for
 * the agent and lists attachments. The rich answer takes no input and returns one constant
 * document of fenced blocks, while the thinking pieces are generated to a requested number.
 * Everything here returns strings or arrays and keeps no state between calls.
 */
import { findSkill } from '@quorvel/base/agents/agent-skills.ts';
import { PAGE_TITLE_DIFF_LINES } from './tool-steps.ts';
import type { AttachmentSummary } from '@quorvel/base/protocol/agent-message.ts';

/**
 * Kept as a constant because a literal backtick inside the template strings below would have to be
 * escaped.
 */
const FENCE = '```';

/** The answer to a message without trigger words: a few Markdown forms and what reached the service. */
export function defaultAnswer(input: { message: string; agentId: string; mentions: string[]; attachments: AttachmentSummary[] }): string {
  // Whitespace, line breaks included, collapses to single spaces first, because a newline would
  // end the Markdown heading early. The cut at 80 characters comes last, so the collapsed text is
  // what gets measured.
  const heading = input.message.replace(/\s+/g, ' ').trim().slice(0, 80);
  // Splitting text with leading or trailing whitespace yields empty strings, which the filter
  // drops: " hi there " gives 2, and a blank message gives 0.
  const words = input.message.split(/\s+/).filter((word) => word !== '').length;
  const lines = [
    `## ${heading}`,
    '',
    `Thanks for the message. I am the **stand-in ${input.agentId} agent**: I answer with a fixed script, so this reply shows the usual Markdown forms rather than real advice.`,
    '',
    '- Your message has ' + `${words} word${words === 1 ? '' : 's'}.`,
    '- Nothing in the workspace was changed.',
    '- Words like `#tools` or `#blocks` start the scripted runs.',
    '',
    '| Item | Value |',
    '| --- | --- |',
    `| Agent | ${input.agentId} |`,
    `| Words | ${words} |`,
    '',
    'The entry page of a typical project is ./src/app/page.tsx, and the [CommonMark help](https://commonmark.org/help/) explains the syntax.',
    '',
    `${FENCE}ts`,
    'export function greet(name: string): string {',
    '  return `Hello, ${name}!`;',
    '}',
    FENCE,
  ];
  if (input.mentions.length > 0) lines.push('', `Mentions: ${input.mentions.join(', ')}`);
  // File and folder mentions yield no lines, so a message with only those shows its mentions but
  // no skills heading.
  const skills = mentionedSkillLines(input.agentId, input.mentions);
  if (skills.length > 0) lines.push('', 'Skills:', ...skills);
  if (input.attachments.length > 0) {
    lines.push('', `Attachments: ${input.attachments.map((a) => `${a.name} (${a.type}, ${a.size} bytes)`).join(', ')}`);
  }
  return lines.join('\n');
}

/** One bullet per "[skill:<slug>]" mention: the skill's name and description, or a note when the agent has no such skill. */
function mentionedSkillLines(agentId: string, mentions: string[]): string[] {
  return mentions.flatMap((mention) => {
    // The pattern must match the whole mention, and the slug ends before the closing bracket:
    // "[skill:seo-audit]" gives "seo-audit", while "[file:a.ts]" or an empty slug gives undefined.
    const slug = /^\[skill:([^\]]+)\]$/.exec(mention)?.[1];
    // An empty array makes flatMap drop the mention, whereas an unknown slug still gets a bullet
    // below.
    if (slug === undefined) return [];
    const skill = findSkill(agentId, slug);
    return [skill ? `- **${skill.metadata.name}**: ${skill.metadata.description}` : `- \`${slug}\` is not a skill of the ${agentId} agent.`];
  });
}

/** One fence of every rich block kind; the diagram comes first, and one table fence is broken on purpose. */
export function richBlocksAnswer(): string {
  const datatable = {
    title: 'Top listings',
    columns: [
      { key: 'name', label: 'Name' },
      { key: 'visits', label: 'Visits', type: 'number' },
      { key: 'revenue', label: 'Revenue', type: 'currency' },
      { key: 'conversion', label: 'Conversion', type: 'percent' },
      { key: 'status', label: 'Status', type: 'badge' },
      { key: 'updated', label: 'Updated', type: 'date' },
    ],
    rows: [
      { name: 'Harbour Dental', visits: 1520, revenue: 420.5, conversion: 0.034, status: 'active', updated: '2025-01-12' },
      { name: 'Northside Vets', visits: 980, revenue: 210, conversion: 0.021, status: 'pending', updated: '2025-01-10' },
      { name: 'Lakeview Spa', visits: 2210, revenue: 760.25, conversion: 0.047, status: 'active', updated: '2025-01-14' },
    ],
  };
  const spreadsheet = {
    filename: 'listings.xlsx',
    sheetName: 'Listings',
    columns: [
      { key: 'name', label: 'Name' },
      { key: 'city', label: 'City' },
      { key: 'rating', label: 'Rating', type: 'number' },
    ],
    rows: [
      { name: 'Harbour Dental', city: 'Portland', rating: 4.8 },
      { name: 'Northside Vets', city: 'Seattle', rating: 4.5 },
    ],
  };
  return [
    '## Rich blocks',
    '',
    'A flowchart of the publishing steps:',
    '',
    `${FENCE}mermaid`,
    'flowchart LR',
    '  A[Collect listings] --> B{Valid?}',
    '  B -- yes --> C[Publish]',
    '  B -- no --> D[Review queue]',
    FENCE,
    '',
    'The change to the page title:',
    '',
    `${FENCE}diff`,
    ...PAGE_TITLE_DIFF_LINES,
    FENCE,
    '',
    'The settings as JSON:',
    '',
    `${FENCE}json`,
    JSON.stringify({ site: 'local-directory', pages: 12, published: true, tags: ['dental', 'vets'] }, null, 2),
    FENCE,
    '',
    `${FENCE}datatable`,
    JSON.stringify(datatable, null, 2),
    FENCE,
    '',
    `${FENCE}spreadsheet`,
    JSON.stringify(spreadsheet, null, 2),
    FENCE,
    '',
    `${FENCE}html-preview`,
    JSON.stringify({ title: 'Landing page', src: 'https://example.com/' }, null, 2),
    FENCE,
    '',
    `${FENCE}pdf-preview`,
    JSON.stringify({ src: 'https://example.com/report.pdf' }, null, 2),
    FENCE,
    '',
    'A table whose data could not be read:',
    '',
    `${FENCE}datatable`,
    '{ "title": "Broken", "columns": [ ',
    FENCE,
  ].join('\n');
}

/** Thinking text split into `count` deltas. */
export function thinkingDeltas(subject: string, count: number): string[] {
  const base = [
    `The user wrote about "${subject.slice(0, 40)}". `,
    'First I check what the workspace already holds. ',
    'Then I pick the shortest useful answer. ',
  ];
  const deltas: string[] = [];
  // The three base sentences come first and numbered filler follows: a count of 5 adds "Step 4"
  // and "Step 5", and a count of 2 stops after the second sentence. Each piece ends in a space
  // because the pieces are appended to one another when streamed.
  for (let i = 0; i < count; i += 1) deltas.push(i < base.length ? base[i] : `Step ${i + 1}: weighing one more detail. `);
  return deltas;
}
