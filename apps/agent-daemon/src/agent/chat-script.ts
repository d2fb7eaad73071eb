/*
 * Turns trigger words in a chat message into a scripted run. Events, pauses, assistant messages
 * and tool calls go through the ChatRun, while jobs, session rotation and disk writes go through
 * the services. The order is fixed: delays and simulated compaction or retries, tool turns one
 * after another, canvas changes, then the final answer, which takes in the notes gathered from
 * tool results. A few triggers end the run early, so later stages may not happen.
 */
import { join } from 'node:path';
import type { AttachmentSummary } from '@quorvel/base/protocol/agent-message.ts';
import type { JsonPatchOperation } from '@quorvel/base/protocol/agent-event.ts';
import { answerSections } from './answer-sections.ts';
import { thinkingDeltas } from './answer-texts.ts';
import type { ChatRun, ToolStep } from './chat-run.ts';
import { applyPatches, listingsPatches, loadCanvasBase, notePatches, researchCompletePatches, researchPatches, saveCanvasSnapshot, scaffoldPatches } from './canvas-script.ts';
import { readJobDraft, readTriggers, type Triggers } from './triggers.ts';
import {
  connectorStep,
  editSteps,
  failingBashStep,
  installStep,
  mcpStep,
  outsideWriteStep,
  projectLookSteps,
  scaffoldSteps,
  skillStep,
} from './tool-steps.ts';
import type { SerialWriter } from '../store/serial-writer.ts';
import { parseInterval } from '../store/interval.ts';

export interface ScriptServices {
  home: string;
  writer: SerialWriter;
  /**
   * Resolves to the new job's id. The interval comes both as the text the user wrote and in
   * milliseconds.
   */
  createJob(run: ChatRun, draft: { label: string; interval: string; intervalMs: number; goal: string }): Promise<string>;
  /** Empties the stored session; the run goes on. */
  rotate(run: ChatRun): void;
}

export interface ScriptInput {
  message: string;
  mentions: string[];
  attachments: AttachmentSummary[];
}

/** A tool turn: commentary, then calls, then their results. */
interface ToolTurn {
  /**
   * Connector turns leave this empty, and a failing turn under 'toolfail-only' is streamed without
   * it.
   */
  commentary: string;
  steps: ToolStep[];
  after?: (outcome: ChatRun) => string | null;
}

/** Plays the scripted run a message asks for, trigger words applied in table order. */
export async function playChatScript(run: ChatRun, input: ScriptInput, services: ScriptServices): Promise<void> {
  const triggers = readTriggers(input.message);
  const has = (word: string) => triggers.words.has(word);
  const notes: string[] = [];

  if (has('slowstart')) await run.pause(3000);
  if (has('compact') || has('compact-fail')) await compaction(run, has('compact-fail'));
  // The pause is as long as the announced delay. A failed retry returns here, before any tool,
  // canvas change or answer, whereas a failed compaction lets the run go on.
  if (has('retry') || has('retry-fail')) {
    run.emit({ type: 'auto_retry_start', attempt: 1, maxAttempts: 3, delayMs: 2500, errorMessage: 'Stand-in: provider overloaded' });
    await run.pause(2500);
    if (has('retry-fail')) {
      run.emit({ type: 'auto_retry_end', success: false, attempt: 1, finalError: 'Stand-in: retries exhausted' });
      return;
    }
    run.emit({ type: 'auto_retry_end', success: true, attempt: 1 });
  }

  // All turns are built before the first is played, so their calls can still be changed below.
  const turns = toolTurns(run, triggers, services);
  // The intent description needs a call to sit on. If no other trigger supplied one, a sitemap
  // read is added, which also guarantees that turns[0] exists.
  if (has('intent') && turns.length === 0) {
    turns.push({ commentary: 'Let me check the sitemap first.', steps: [{ call: run.toolCall('Read', { file_path: 'public/sitemap.xml' }), output: { content: [{ type: 'text', text: '<urlset></urlset>' }] } }] });
  }
  if (has('intent')) turns[0].steps[0].call.arguments.description = 'Checking the sitemap';
  for (const turn of turns) {
    // Drops the commentary only when every step of the turn fails, so other turns in the same
    // message keep theirs.
    const onlyFailing = has('toolfail-only') && turn.steps.every((step) => step.isError);
    await run.streamAssistant({ text: onlyFailing ? undefined : turn.commentary, toolCalls: turn.steps.map((step) => step.call) });
    await run.runTools(turn.steps);
    // Must follow runTools, because the callback reads the tool results from the run's messages. A
    // null note is left out of the answer.
    const note = turn.after?.(run);
    if (note) notes.push(note);
    run.nextTurn();
  }
  if (has('toolfail-only')) return;

  await canvasChanges(run, triggers, services);

  // Ends with a message of thinking alone, so triggers that shape the answer, such as 'slow' or
  // 'error', have no effect here.
  if (has('thinkonly')) {
    await run.streamAssistant({ thinking: thinkingDeltas(input.message, 12) });
    return;
  }
  const sections = answerSections(run, triggers, input, notes);
  // Triggers combine, since each sets its own option: 'slow #error' asks for the long text but
  // stops after 4 chunks, and 'rotate' empties the stored session at chunk 2 while the answer
  // keeps streaming.
  await run.streamAssistant({
    thinking: thinkingDeltas(input.message, has('think') ? 12 : 3),
    text: has('slow') ? slowText(sections) : sections,
    stopAfterChunks: has('error') ? 4 : undefined,
    stopReason: has('error') ? 'error' : 'stop',
    errorMessage: has('error') ? 'Stand-in: simulated provider error (overloaded)' : undefined,
    onChunk: has('rotate') ? { at: 2, run: () => services.rotate(run) } : undefined,
    usageInput: has('usage-high') ? 130_000 : undefined,
  });
}

async function compaction(run: ChatRun, fail: boolean): Promise<void> {
  run.emit({ type: 'auto_compaction_start', reason: 'threshold' });
  await run.pause(300);
  run.emit(fail ? { type: 'auto_compaction_end', errorMessage: 'Stand-in: compaction failed', willRetry: false } : { type: 'auto_compaction_end', willRetry: false });
}

/** Exactly 400 chunks of text, so a slow run streams long enough to steer or stop. */
function slowText(answer: string): string {
  // Gives 1200 words, three for each of the 400 chunks. The words at i = 11, 23 and so on end a
  // paragraph, which makes 100 paragraphs of 12 words.
  const filler = Array.from({ length: 400 * 3 }, (_, i) => (i % 12 === 11 ? 'word.\n\n' : 'word'));
  return `${answer}\n\n${filler.join(' ')}`;
}

/**
 * The order of the checks here sets the order of the turns, whatever order the words have in the
 * message. Scaffolding stands before installing, because the install needs the project's files.
 */
function toolTurns(run: ChatRun, triggers: Triggers, services: ScriptServices): ToolTurn[] {
  const has = (word: string) => triggers.words.has(word);
  const turns: ToolTurn[] = [];
  if (has('tools')) turns.push({ commentary: 'Let me look at the project.', steps: projectLookSteps(run) });
  if (has('edit')) turns.push({ commentary: 'I will update the page and add two files.', steps: editSteps(run) });
  const exportPath = join(services.home, 'quorvel-exports', 'report.md');
  for (const [word, description] of [
    ['approve', 'Write outside workspace'],
    ['approve-other', 'Wants to write a report outside the workspace'],
  ] as const) {
    if (!has(word)) continue;
    // Two turns write the same path, each with its own approval. The second passes the full text,
    // heading included, so it replaces the first write without losing it.
    for (const [index, commentary] of ['I will save the report to your exports folder.', 'Now the appendix, to the same file.'].entries()) {
      const step = outsideWriteStep(run, exportPath, description, index === 0 ? '# Report\n' : '# Report\n\n## Appendix\n');
      turns.push({
        commentary,
        steps: [step],
        after: (outcome) => {
          // The run's messages hold results from every turn so far, so the call id is needed to
          // find this step's own.
          const result = outcome.messages.find((m) => m.role === 'toolResult' && m.toolCallId === step.call.id);
          return result?.role === 'toolResult' && result.isError
            ? `The write to ${exportPath} was refused, so I left that folder alone.`
            : `Saved ${exportPath}.`;
        },
      });
    }
  }
  if (has('toolfail') || has('toolfail-only')) turns.push({ commentary: 'Let me build the site.', steps: [failingBashStep(run)] });
  if (has('mcp')) turns.push({ commentary: 'I will file an issue on GitHub.', steps: [mcpStep(run)] });
  if (has('skill')) turns.push({ commentary: 'Loading the audit skill.', steps: [skillStep(run)] });
  for (const id of triggers.connect) turns.push({ commentary: '', steps: [connectorStep(run, id, false)] });
  for (const id of triggers.bind) turns.push({ commentary: '', steps: [connectorStep(run, id, true)] });
  if (has('scaffold')) turns.push({ commentary: 'Scaffolding the project.', steps: scaffoldSteps(run) });
  if (has('install')) {
    const step = installStep(run);
    turns.push({
      commentary: "Installing the project's packages.",
      steps: [step],
      after: (outcome) => {
        const result = outcome.messages.find((m) => m.role === 'toolResult' && m.toolCallId === step.call.id);
        return result?.role === 'toolResult' && result.isError
          ? 'The install failed, so the site cannot start yet; the output of `npm install` says why.'
          : 'The packages are installed; the development server starts by itself.';
      },
    });
  }
  if (triggers.schedule) {
    const draft = readJobDraft(run.userText);
    // An interval that cannot be parsed falls back to 3,600,000 ms, one hour.
    const intervalMs = parseInterval(draft.interval) ?? 3_600_000;
    const call = run.toolCall('schedule', { action: 'create', schedule: `every ${draft.interval}`, message: draft.goal, label: draft.label });
    const step: ToolStep = { call, output: { content: [{ type: 'text', text: '' }] } };
    // The job id exists only after creation, so the step starts with an empty output and fills it
    // in when performed. If creation never happens, the text stays empty.
    step.perform = async () => {
      const jobId = await services.createJob(run, { ...draft, intervalMs });
      step.output = { content: [{ type: 'text', text: JSON.stringify({ id: jobId, label: draft.label, schedule: `every ${draft.interval}` }) }] };
    };
    turns.push({
      commentary: 'Creating the scheduled job.',
      steps: [step],
      after: () => {
        // Empty text is read as '{}', which has no id, so no note claims that a job was created.
        const id = (JSON.parse((step.output.content[0] as { text: string }).text || '{}') as { id?: string }).id;
        return id ? `Created job ${id} (${draft.label}), runs every ${draft.interval}.` : null;
      },
    });
  }
  return turns;
}

/** Snapshot and patches of the agent's canvas, stored back so the app's canvas operations build on them. */
async function canvasChanges(run: ChatRun, triggers: Triggers, services: ScriptServices): Promise<void> {
  const has = (word: string) => triggers.words.has(word);
  const agentId = run.session.agentId;
  // 'canvas' works for any agent; the other three triggers touch only the canvas of the agent they
  // belong to. Listings are compared with null, so a count of 0 still counts as a request.
  const wanted =
    has('canvas') ||
    (has('research-complete') && agentId === 'research') ||
    (has('scaffold') && agentId === 'builder') ||
    (triggers.listings !== null && agentId === 'data');
  if (!wanted) return;

  // Batches are prepared from the canvas as loaded, before any of them is applied. With several
  // triggers they queue in the order of the checks below.
  let spec = await loadCanvasBase(run.workspace.rootPath, agentId);
  const batches: JsonPatchOperation[][] = [];
  if (has('canvas')) batches.push(...(agentId === 'research' ? researchPatches() : notePatches(spec, run.runNo)));
  if (has('research-complete') && agentId === 'research') batches.push(researchCompletePatches());
  if (has('scaffold') && agentId === 'builder') batches.push(...scaffoldPatches(run.workspace.name));
  if (triggers.listings !== null && agentId === 'data') batches.push(listingsPatches(triggers.listings));

  // Sent before any patch, so a listener has the base on which the following patches apply.
  run.emit({ type: 'canvas_spec_snapshot', spec, timestamp: Date.now() });
  for (const patches of batches) {
    await run.pause(200);
    // Applied before it is announced, so a patch that throws here is never emitted.
    spec = applyPatches(spec, patches);
    run.emit({ type: 'canvas_spec_patch', patches, timestamp: Date.now() });
  }
  // Stored once, after the last batch. An error in the loop skips this and leaves the previously
  // stored canvas as it was.
  await saveCanvasSnapshot(services.writer, run.workspace.rootPath, agentId, spec);
}
