/*
 * Tracks which Telegram chats belong to which workspace, and numbers chats and pairing links. All
 * of it sits in one object that the methods change in place and then write out whole. `load` has
 * to run before the first change, since a save would otherwise replace the file with near-empty
 * data.
 */
import { join } from 'node:path';
import type { TelegramLink } from '@quorvel/base/protocol/daemon-methods.ts';
import { readJsonOr } from './atomic-file.ts';
import type { SerialWriter } from './serial-writer.ts';
import { ServiceError } from '../service-error.ts';
import { isJsonObject } from '@quorvel/base/json-patch/json-value.ts';

interface TelegramFile {
  nextChat: number;
  nextPairing: number;
  links: Record<string, TelegramLink[]>;
}

/**
 * Makes a fresh object each time, because the store edits its data in place and a shared constant
 * would be altered.
 */
const empty = (): TelegramFile => ({ nextChat: 1, nextPairing: 1, links: {} });
const isTelegramFile = (v: unknown): v is TelegramFile =>
  isJsonObject(v) && typeof v.nextChat === 'number' && typeof v.nextPairing === 'number' && isJsonObject(v.links);

/** Telegram chats linked to workspaces. */
export class TelegramStore {
  private data: TelegramFile = empty();
  private readonly path: string;
  private readonly writer: SerialWriter;

  constructor(stateDir: string, writer: SerialWriter) {
    this.path = join(stateDir, 'telegram.json');
    this.writer = writer;
  }

  async load(): Promise<void> {
    this.data = await readJsonOr(this.path, empty(), isTelegramFile);
  }

  reset(): void {
    this.data = empty();
  }

  links(workspaceId: string): TelegramLink[] {
    return (this.data.links[workspaceId] ?? []).map((link) => ({ ...link }));
  }

  async pairingUrl(workspaceId: string): Promise<string> {
    // The raised counter is saved before the link is returned, so a restart does not issue the
    // number again. The first link for `ws-a` ends in `ws-a-1`.
    const n = this.data.nextPairing++;
    await this.save();
    return `https://t.me/QuorvelStandinBot?start=${encodeURIComponent(workspaceId)}-${n}`;
  }

  async link(workspaceId: string, telegramName: string | undefined): Promise<TelegramLink> {
    const link: TelegramLink = { chatId: `tg-${this.data.nextChat++}`, linkedAt: new Date().toISOString() };
    if (telegramName !== undefined) link.telegramName = telegramName;
    (this.data.links[workspaceId] ??= []).push(link);
    await this.save();
    return { ...link };
  }

  async disconnect(chatId: string): Promise<void> {
    // The caller knows only the chat, so the workspaces are searched for the one holding it.
    const holder = Object.entries(this.data.links).find(([, links]) => links.some((link) => link.chatId === chatId));
    if (!holder) throw new ServiceError(`Chat not linked: ${chatId}`);
    this.data.links[holder[0]] = holder[1].filter((link) => link.chatId !== chatId);
    await this.save();
  }

  snapshot(): TelegramFile {
    return structuredClone(this.data);
  }

  private save(): Promise<void> {
    return this.writer.writeJson(this.path, this.data);
  }
}
