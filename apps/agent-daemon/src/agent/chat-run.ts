/*
 * Drives one chat run: it streams assistant messages a few words at a time, executes tool calls
 * and records each ended message. Events go out through the host, which also supplies waiting and
 * approvals. Control is cooperative: an interrupt is stored on the run and surfaces as a thrown
 * Interrupted at the next pause or guarded wait. It stays stored until it is taken, so the driver
 * must take it before the run can pause again, and must close the open assistant message itself
 * after an interrupted stream.
 */
import type { AgentEvent } from '@quorvel/base/protocol/agent-event.ts';
import type {
  AgentMessage,
  AssistantMessage,
  ContentBlock,
  StopReason,
  ToolCallBlock,
  ToolOutput,
  Usage,
} from '@quorvel/base/protocol/agent-message.ts';
import type { Workspace } from '@quorvel/base/protocol/workspace.ts';
import type { StoredSession } from '../store/session-store.ts';
import { providerOf } from './models.ts';
import { errorMessage } from '@quorvel/base/text/error-message.ts';

export type RunInterrupt = { kind: 'cancel' } | { kind: 'steer'; text: string };

/** Thrown out of a pause once the run was cancelled or steered. */
export class Interrupted extends Error {
  readonly interrupt: RunInterrupt;
  constructor(interrupt: RunInterrupt) {
    super(interrupt.kind);
    this.interrupt = interrupt;
  }
}

export interface RunHost {
  emit(sessionId: string, event: AgentEvent): void;
  /** Waits `ms` scaled by the configured pace. */
  pause(ms: number): Promise<void>;
  requestApproval(run: ChatRun, call: ToolCallBlock, description: string, resolvedPath: string): Promise<boolean>;
}

/** What a step's real work can use: stream partial output, and notice a cancel. */
export interface ToolContext {
  /** Sends the output so far as the call's partial result. */
  update(partial: ToolOutput): void;
  /** Aborted once the run is cancelled. */
  signal: AbortSignal;
}

export interface ToolStep {
  call: ToolCallBlock;
  output: ToolOutput;
  isError?: boolean;
  partial?: ToolOutput;
  /** Ask first; the path lies outside the workspace. */
  approval?: { description: string; resolvedPath: string };
  /** Runs once approved, before the result is reported; it may set `output` and `isError`. Throws `Interrupted` when cancelled. */
  perform?: (tool: ToolContext) => Promise<void>;
}

export interface StreamOptions {
  thinking?: string[];
  text?: string;
  toolCalls?: ToolCallBlock[];
  stopReason?: StopReason;
  errorMessage?: string;
  /** Stops streaming after this many text chunks (simulated failure). */
  stopAfterChunks?: number;
  /** Called once after this many text chunks. */
  onChunk?: { at: number; run: () => void };
  usageInput?: number;
}

const DELTA_MS = 30;
const WORDS_PER_CHUNK = 3;

/**
 * Events need their own copy because a message object goes on growing after it is sent. The JSON
 * round trip drops members that are undefined and throws for undefined itself, so optional values
 * must be checked first.
 */
function clone<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** Splits text into chunks of a few words, keeping every character. */
export function chunkText(text: string): string[] {
  // Each piece keeps the whitespace before its word, so "a b c d" splits into "a b c" and " d".
  const pieces = text.match(/\s*\S+/g) ?? [];
  const chunks: string[] = [];
  for (let i = 0; i < pieces.length; i += WORDS_PER_CHUNK) chunks.push(pieces.slice(i, i + WORDS_PER_CHUNK).join(''));
  // Only trailing whitespace can be left over; it joins the last chunk, or forms the only chunk
  // when the text is all whitespace. Empty text yields no chunks.
  const tail = text.slice(chunks.join('').length);
  if (tail !== '') {
    if (chunks.length === 0) chunks.push(tail);
    else chunks[chunks.length - 1] += tail;
  }
  return chunks;
}

function wordCount(text: string): number {
  return text.split(/\s+/).filter((word) => word !== '').length;
}

/** One chat run: the events it emits, the messages it ended, and how it reacts to steer and cancel. */
export class ChatRun {
  readonly runNo: number;
  readonly runId: string;
  readonly session: StoredSession;
  readonly workspace: Workspace;
  readonly userText: string;
  readonly messages: AgentMessage[] = [];
  /** Index into `messages` from which the session keeps them (after a rotation). */
  keepFrom = 0;
  started = false;
  private readonly host: RunHost;
  /**
   * The pending interrupt, set from outside and cleared only by takeInterrupt.
   */
  private interrupt: RunInterrupt | null = null;
  private open: AssistantMessage | null = null;
  private openWords = 0;
  private openUsageInput: number | undefined;
  private toolCount = 0;
  private abortWaiters = new Set<(interrupt: RunInterrupt) => void>();
  /**
   * Aborted by a cancel only, because a steer lets started tool work finish. An aborted signal
   * cannot be reset.
   */
  private readonly cancelled = new AbortController();

  constructor(init: { runNo: number; session: StoredSession; workspace: Workspace; userText: string; host: RunHost }) {
    this.runNo = init.runNo;
    this.runId = `run-${init.runNo}`;
    this.session = init.session;
    this.workspace = init.workspace;
    this.userText = init.userText;
    this.host = init.host;
  }

  get sessionId(): string {
    return this.session.sessionId;
  }

  emit(event: AgentEvent): void {
    this.host.emit(this.sessionId, { ...event, timestamp: Date.now() } as AgentEvent);
  }

  /** Asks the run to stop (cancel) or change course (steer) at its next step. */
  interruptWith(interrupt: RunInterrupt): void {
    // A pending cancel is final: a later steer must not turn it back into a continuing run. A
    // cancel does replace a pending steer, and a newer steer replaces an older one.
    if (this.interrupt?.kind === 'cancel') return;
    this.interrupt = interrupt;
    if (interrupt.kind === 'cancel') this.cancelled.abort();
    for (const waiter of this.abortWaiters) waiter(interrupt);
    this.abortWaiters.clear();
  }

  /**
   * Hands over the interrupt and clears it, so pauses work again. Without this call each later
   * check would throw the same interrupt anew.
   */
  takeInterrupt(): RunInterrupt | null {
    const interrupt = this.interrupt;
    this.interrupt = null;
    return interrupt;
  }

  /** Throws when interrupted. */
  check(): void {
    if (this.interrupt) throw new Interrupted(this.interrupt);
  }

  async pause(ms = DELTA_MS): Promise<void> {
    // Checked on both sides of the wait: before, so that no time is spent on a stopped run, and
    // after, to catch an interrupt that came in meanwhile.
    this.check();
    await this.host.pause(ms);
    this.check();
  }

  /** Resolves with the value, or rejects once the run is interrupted. */
  untilInterrupted<T>(promise: Promise<T>): Promise<T> {
    if (this.interrupt) return Promise.reject(new Interrupted(this.interrupt));
    return new Promise<T>((resolve, reject) => {
      const waiter = (interrupt: RunInterrupt) => reject(new Interrupted(interrupt));
      this.abortWaiters.add(waiter);
      // Interrupting only ends the waiting; the underlying promise runs on and its late result is
      // ignored, because the outer one has already settled. Removing the waiter keeps the set from
      // growing with finished waits.
      promise.then(
        (value) => {
          this.abortWaiters.delete(waiter);
          resolve(value);
        },
        (error: unknown) => {
          this.abortWaiters.delete(waiter);
          reject(error);
        },
      );
    });
  }

  nextToolCallId(): string {
    this.toolCount += 1;
    // The run and call numbers make the id, so the second call of run 7 is "call-7-2".
    return `call-${this.runNo}-${this.toolCount}`;
  }

  toolCall(name: string, args: Record<string, unknown>): ToolCallBlock {
    return { type: 'toolCall', id: this.nextToolCallId(), name, arguments: args };
  }

  endMessage(message: AgentMessage): void {
    this.emit({ type: 'message_end', message: clone(message) });
    this.messages.push(message);
  }

  userMessage(content: string, extra?: Pick<Extract<AgentMessage, { role: 'user' }>, 'attachments'>): void {
    const message: AgentMessage = { role: 'user', content, timestamp: Date.now(), ...extra };
    this.emit({ type: 'message_start', message: clone(message) });
    this.endMessage(message);
  }

  nextTurn(): void {
    this.emit({ type: 'turn_end' });
    this.emit({ type: 'turn_start' });
  }

  /** Streams one assistant message: thinking, then text, each update carrying the whole message. */
  async streamAssistant(options: StreamOptions): Promise<AssistantMessage> {
    const { provider, api } = providerOf(this.session.model);
    const message: AssistantMessage = {
      role: 'assistant',
      content: [],
      api,
      provider,
      model: this.session.model,
      usage: zeroUsage(),
      stopReason: 'stop',
      timestamp: Date.now(),
    };
    // Stored on the run before the first pause, so that closeOpen can still end the message if an
    // interrupt breaks off the stream.
    this.open = message;
    this.openWords = 0;
    this.openUsageInput = options.usageInput;
    this.started = true;
    this.emit({ type: 'message_start', message: clone(message) });
    const thinking = this.session.thinkingLevel === 'off' ? [] : (options.thinking ?? []);
    if (thinking.length > 0) {
      const block: ContentBlock = { type: 'thinking', thinking: '' };
      // The block is pushed while empty and then grown in place, so each cloned update shows the
      // text so far.
      message.content.push(block);
      for (const piece of thinking) {
        await this.pause();
        block.thinking += piece;
        this.emit({ type: 'message_update', message: clone(message) });
      }
    }
    if (options.text !== undefined && options.text !== '') {
      const block: ContentBlock = { type: 'text', text: '' };
      message.content.push(block);
      const chunks = chunkText(options.text);
      for (let i = 0; i < chunks.length; i += 1) {
        // Tested before the pause, so a limit of 2 sends the first two chunks and ends the text
        // there.
        if (options.stopAfterChunks !== undefined && i >= options.stopAfterChunks) break;
        await this.pause();
        block.text += chunks[i];
        this.openWords += wordCount(chunks[i]);
        this.emit({ type: 'message_update', message: clone(message) });
        // The position counts from 1, and the callback runs after the chunk's update went out. An
        // interrupt it raises is noticed at the next pause.
        if (options.onChunk && options.onChunk.at === i + 1) options.onChunk.run();
      }
    }
    if (options.toolCalls && options.toolCalls.length > 0) {
      message.content.push(...options.toolCalls);
      this.emit({ type: 'message_update', message: clone(message) });
    }
    return this.closeOpen(options.stopReason ?? (options.toolCalls?.length ? 'toolUse' : 'stop'), options.errorMessage) as AssistantMessage;
  }

  /** Ends the assistant message in progress, if any, with what it holds so far. */
  closeOpen(stopReason: StopReason, errorMessage?: string): AssistantMessage | null {
    const message = this.open;
    if (!message) return null;
    // Cleared first, so a second call finds nothing and returns null instead of ending the message
    // twice.
    this.open = null;
    message.stopReason = stopReason;
    if (errorMessage !== undefined) message.errorMessage = errorMessage;
    // Computed before endMessage adds the message to the list, so the message does not count
    // itself as earlier context.
    message.usage = this.usageFor(this.openWords, this.openUsageInput);
    this.endMessage(message);
    return message;
  }

  /** Runs the calls of one assistant message; every call gets its result, even when interrupted. */
  async runTools(steps: ToolStep[]): Promise<void> {
    // The remaining list holds the calls that still owe a result, the started list those whose
    // start event went out. The interrupt branch relies on both to give each call a fitting end.
    const remaining = [...steps];
    const started: ToolStep[] = [];
    try {
      // Approvals are settled one after another before any work begins; a denied call gets its
      // error result at once and the others go on.
      for (const step of steps) {
        if (step.approval) {
          let approved: boolean;
          try {
            approved = await this.untilInterrupted(this.host.requestApproval(this, step.call, step.approval.description, step.approval.resolvedPath));
          } catch (error) {
            if (error instanceof Interrupted && error.interrupt.kind === 'steer') {
              // The waiting call is answered here and taken out of the remaining list, so the
              // catch below does not answer it again. On a cancel it stays in and gets the
              // cancelled result there.
              remaining.splice(remaining.indexOf(step), 1);
              this.toolResult(step.call, { content: [{ type: 'text', text: 'Superseded by a new message.' }] }, true);
            }
            throw error;
          }
          if (!approved) {
            remaining.splice(remaining.indexOf(step), 1);
            this.toolResult(step.call, { content: [{ type: 'text', text: 'Permission denied by user.' }] }, true);
            continue;
          }
        }
        this.emit({ type: 'tool_execution_start', toolCallId: step.call.id, toolName: step.call.name, args: clone(step.call.arguments) });
        started.push(step);
      }
      for (const step of started) {
        await this.pause(60);
        if (step.partial) this.emit({ type: 'tool_execution_update', toolCallId: step.call.id, toolName: step.call.name, partialResult: clone(step.partial) });
        await this.pause(60);
        await this.performAndFinish(step);
        remaining.splice(remaining.indexOf(step), 1);
      }
    } catch (error) {
      if (!(error instanceof Interrupted)) throw error;
      for (const step of remaining) {
        // A steer lets started calls finish, a cancel does not. Example: with calls A, B and C and
        // a steer while B awaits approval, B is superseded, A is performed, and C, which was not
        // started, is reported as cancelled.
        if (error.interrupt.kind === 'steer' && started.includes(step)) {
          try {
            await this.performAndFinish(step);
            continue;
          } catch (inner) {
            // A cancel that lands while a steered run finishes its calls.
            if (!(inner instanceof Interrupted)) throw inner;
          }
        }
        const output: ToolOutput = { content: [{ type: 'text', text: 'Tool call cancelled.' }] };
        // An end event is sent only for calls whose start event went out.
        if (started.includes(step)) this.emit({ type: 'tool_execution_end', toolCallId: step.call.id, toolName: step.call.name, result: output, isError: true });
        this.toolResult(step.call, output, true);
      }
      // Thrown on so that the caller still learns of the interrupt once the calls have their
      // results.
      throw error;
    }
  }

  /** A step whose real work fails reports that failure as its result, never the scripted success. */
  private async performAndFinish(step: ToolStep): Promise<void> {
    const tool: ToolContext = {
      update: (partial) => this.emit({ type: 'tool_execution_update', toolCallId: step.call.id, toolName: step.call.name, partialResult: clone(partial) }),
      signal: this.cancelled.signal,
    };
    try {
      await step.perform?.(tool);
    } catch (error) {
      // An interrupt is no tool failure; it goes up to runTools, which decides how the call ends.
      if (error instanceof Interrupted) throw error;
      const reason = errorMessage(error);
      this.finishTool(step, { content: [{ type: 'text', text: `<tool_use_error>${reason}</tool_use_error>` }] }, true);
      return;
    }
    // Read after perform has returned, so an output or error flag it set is what gets reported.
    this.finishTool(step, step.output, step.isError ?? false);
  }

  private finishTool(step: ToolStep, output: ToolOutput, isError: boolean): void {
    this.emit({ type: 'tool_execution_end', toolCallId: step.call.id, toolName: step.call.name, result: clone(output), isError });
    this.toolResult(step.call, output, isError);
  }

  private toolResult(call: ToolCallBlock, output: ToolOutput, isError: boolean): void {
    const message: AgentMessage = {
      role: 'toolResult',
      toolCallId: call.id,
      toolName: call.name,
      content: clone(output.content),
      isError,
      timestamp: Date.now(),
    };
    // Copied only when present, since clone cannot handle undefined.
    if (output.details !== undefined) message.details = clone(output.details);
    this.emit({ type: 'message_start', message: clone(message) });
    this.endMessage(message);
  }

  /** Deterministic token use: grows with the session, output from the words written. */
  private usageFor(words: number, inputOverride?: number): Usage {
    // With 2 earlier messages and 10 words written, input is 1200 + 700 = 1900, output 13 and
    // cache read 800, which totals 2713 tokens at a cost of 0.008139.
    const earlier = this.session.messages.length + this.messages.length;
    const input = inputOverride ?? 1200 + 350 * earlier;
    const output = Math.round(words * 1.3);
    const cacheRead = earlier > 0 ? 800 : 0;
    const totalTokens = input + output + cacheRead;
    const cost = (tokens: number) => Math.round(tokens * 0.000003 * 1e6) / 1e6;
    return {
      input,
      output,
      cacheRead,
      cacheWrite: 0,
      totalTokens,
      cost: { input: cost(input), output: cost(output), cacheRead: cost(cacheRead), cacheWrite: 0, total: cost(totalTokens) },
    };
  }
}

function zeroUsage(): Usage {
  return { input: 0, output: 0, cacheRead: 0, cacheWrite: 0, totalTokens: 0, cost: { input: 0, output: 0, cacheRead: 0, cacheWrite: 0, total: 0 } };
}
