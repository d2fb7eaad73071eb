/*
 * Builds the closing reply of a scripted run by testing the collected triggers in a fixed order
 * and gathering one paragraph for each that applies. Caller-supplied notes follow the trigger
 * paragraphs, and everything is joined with blank lines. Only when nothing was gathered does the
 * reply fall back to the default text built from the message itself.
 */
import { defaultAnswer, richBlocksAnswer } from './answer-texts.ts';
import type { ChatRun } from './chat-run.ts';
import type { ScriptInput } from './chat-script.ts';
import type { Triggers } from './triggers.ts';

/** The final answer: one section per trigger that has something to say, else the default answer. */
export function answerSections(run: ChatRun, triggers: Triggers, input: ScriptInput, notes: string[]): string {
  const has = (word: string) => triggers.words.has(word);
  const sections: string[] = [];
  if (has('blocks')) sections.push(richBlocksAnswer());
  if (has('think')) sections.push('I thought it through: the shortest path is to start with the home page.');
  if (has('tools')) sections.push('The project is a Next.js site with **3** page components; `git status` shows one modified file.');
  if (has('edit')) sections.push('I updated `src/app/page.tsx` and added `README.md` and `src/lib/data.ts`.');
  if (has('toolfail')) sections.push('The build failed with exit code 1, so I stopped there.');
  if (has('mcp')) sections.push('Filed issue #42 on GitHub.');
  if (has('skill')) sections.push('The SEO audit skill is loaded.');
  // Connect and bind requests share one sentence, so two connects and one bind still add a single
  // section.
  if (triggers.connect.length + triggers.bind.length > 0) sections.push('Once the connection is ready, ask me again.');
  if (has('canvas')) sections.push(`The canvas now shows note ${run.runNo}.`);
  if (has('research-complete')) sections.push('The research is complete.');
  if (has('scaffold')) sections.push('The project is scaffolded in `builder/project`.');
  // Tested against null rather than truthiness, so a count of 0 still gets its sentence.
  if (triggers.listings !== null) sections.push(`The data source now holds ${triggers.listings} listings.`);
  sections.push(...notes);
  if (sections.length === 0) return defaultAnswer({ message: input.message, agentId: run.session.agentId, mentions: input.mentions, attachments: input.attachments });
  return sections.join('\n\n');
}
