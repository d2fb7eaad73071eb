import { atom } from 'jotai';

/** What an Autopilot suggestion hands over with its text; shown, never sent. */
export interface DraftContext {
  source: 'autopilot';
  templateId?: string;
  templateTitle?: string;
  workspaceId?: string;
  agentId?: string;
  createdAt?: number;
}

/** A text handed to the composer by another part of the page; the composer empties it as it takes it. */
export const chatDraftAtom = atom<string | null>(null);
export const chatDraftContextAtom = atom<DraftContext | null>(null);
