/*
 * Holds one chat session per workspace and agent, in memory once read and in a JSON file each.
 * `find` looks in memory, then on disk; `open` builds on it and creates a session when neither has
 * one. Both look in memory again after waiting, so concurrent callers end up with the same object.
 * Sessions are handed out live, and whoever changes one must call `save` to put the change on
 * disk.
 */
import { join } from 'node:path';
import type { AgentMessage } from '@quorvel/base/protocol/agent-message.ts';
import { readJsonOr } from './atomic-file.ts';
import type { SerialWriter } from './serial-writer.ts';
import type { SessionDefaults } from './session-defaults.ts';
import { isJsonObject } from '@quorvel/base/json-patch/json-value.ts';

export const DEFAULT_MODEL = 'claude-sonnet-4-5-20250929';
export const DEFAULT_THINKING_LEVEL = 'medium';

export interface StoredSession {
  sessionId: string;
  workspaceId: string;
  agentId: string;
  messages: AgentMessage[];
  model: string;
  thinkingLevel: string;
  createdAt: string;
  lastMessageAt: number;
}

/**
 * Does not check `workspaceId`, `agentId` or `lastMessageAt`, because `find` sets those itself. A
 * file that fails the check counts as no session.
 */
function isStoredSession(value: unknown): value is StoredSession {
  return (
    isJsonObject(value) &&
    typeof value.sessionId === 'string' &&
    Array.isArray(value.messages) &&
    typeof value.model === 'string' &&
    typeof value.thinkingLevel === 'string' &&
    typeof value.createdAt === 'string'
  );
}

/** Chat sessions, one file per (workspace, agent), read lazily and kept in memory. */
export class SessionStore {
  private readonly sessions = new Map<string, StoredSession>();
  private readonly dir: string;
  private readonly writer: SerialWriter;
  private readonly defaultsFor: (workspaceId: string) => Promise<SessionDefaults>;

  constructor(stateDir: string, writer: SerialWriter, defaultsFor?: (workspaceId: string) => Promise<SessionDefaults>) {
    this.dir = join(stateDir, 'sessions');
    this.writer = writer;
    this.defaultsFor = defaultsFor ?? (async () => ({ model: DEFAULT_MODEL, thinkingLevel: DEFAULT_THINKING_LEVEL }));
  }

  /**
   * Forgets the sessions in memory; their files stay and are read again on demand.
   */
  reset(): void {
    this.sessions.clear();
  }

  private pathOf(workspaceId: string, agentId: string): string {
    return join(this.dir, encodeURIComponent(workspaceId), `${encodeURIComponent(agentId)}.json`);
  }

  /** The stored session, if one was ever created. */
  async find(workspaceId: string, agentId: string): Promise<StoredSession | undefined> {
    const sessionId = `${workspaceId}:${agentId}`;
    const cached = this.sessions.get(sessionId);
    if (cached) return cached;
    const stored = await readJsonOr<StoredSession | null>(this.pathOf(workspaceId, agentId), null, isStoredSession);
    if (!stored) return undefined;
    // Identity comes from the lookup, not from the file. A missing or non-numeric `lastMessageAt`
    // becomes 0.
    const session = { ...stored, sessionId, workspaceId, agentId, lastMessageAt: Number(stored.lastMessageAt) || 0 };
    // A concurrent reader may have created it meanwhile; keep that one.
    const raced = this.sessions.get(sessionId);
    if (raced) return raced;
    this.sessions.set(sessionId, session);
    return session;
  }

  /** The session, created with defaults on first use. */
  async open(workspaceId: string, agentId: string): Promise<StoredSession> {
    const found = await this.find(workspaceId, agentId);
    if (found) return found;
    const sessionId = `${workspaceId}:${agentId}`;
    const defaults = await this.defaultsFor(workspaceId);
    // Another `open` may have created the session while the defaults were being read; a second
    // object would split the messages between two copies.
    const raced = this.sessions.get(sessionId);
    if (raced) return raced;
    const session: StoredSession = {
      sessionId,
      workspaceId,
      agentId,
      messages: [],
      model: defaults.model,
      thinkingLevel: defaults.thinkingLevel,
      createdAt: new Date().toISOString(),
      lastMessageAt: 0,
    };
    // Registered before the save is awaited, so a call arriving during the write already finds it.
    this.sessions.set(sessionId, session);
    await this.save(session);
    return session;
  }

  async list(workspaceId: string, agentIds: readonly string[]): Promise<StoredSession[]> {
    // Uses `find` rather than `open`, so listing creates no sessions. Results follow the order of
    // `agentIds`, leaving out agents without one.
    const found = await Promise.all(agentIds.map((agentId) => this.find(workspaceId, agentId)));
    return found.filter((session): session is StoredSession => session !== undefined);
  }

  /**
   * The content is turned into text at the time of the call; later edits need another save.
   */
  save(session: StoredSession): Promise<void> {
    return this.writer.writeJson(this.pathOf(session.workspaceId, session.agentId), session);
  }

  loaded(): StoredSession[] {
    return [...this.sessions.values()];
  }
}
