/*
 * Holds the composer's rules that need no component: fixed lists, token arithmetic, error wording,
 * the Enter rule and the building of what is sent. Attachments arise in two ways, from a dialog
 * path whose content was read elsewhere or from a File read in the page. Both give the same shape,
 * with image data in `base64` and readable content of other files in `text`. buildSendOptions then
 * combines them with the mention tokens found in the message.
 */
import type { ChatAttachment } from '@quorvel/base/protocol/daemon-methods.ts';
import { fileTooLargeText, MAX_ATTACHMENT_BYTES } from '../../../contract/records.ts';
import type { TokenUsage } from '../state/index.ts';
import { MODEL_OPTIONS } from '../model-options.ts';
import { baseNameOf, extensionOrName } from '../../lib/file-names.ts';
import type { MentionSkill } from '../input/mention-tokens.ts';

export type { ChatAttachment };
export { MAX_ATTACHMENT_BYTES };

export const DRAFT_SAVE_DELAY_MS = 300;
/**
 * The part of the window treated as full: for a window of 200,000 tokens the meter reaches 100% at
 * 155,000.
 */
export const CONTEXT_USABLE_SHARE = 0.775;
/**
 * Applies to the usable part, not the whole window, so the meter appears at 0.8 × 0.775 = 62% of
 * the window.
 */
export const CONTEXT_WARNING_RATIO = 0.8;
/**
 * Used for dialog files only; pasted and dropped files go by their MIME type. An SVG from the
 * dialog is therefore text.
 */
export const ATTACHMENT_IMAGE_EXTENSIONS: ReadonlySet<string> = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp']);

/**
 * The id is the value passed to callbacks and the label is only for display; they differ in more
 * than case for 'xhigh', shown as 'Max'. The menu keeps this order.
 */
export const THINKING_LEVELS = [
  { id: 'off', label: 'Off' },
  { id: 'low', label: 'Low' },
  { id: 'medium', label: 'Medium' },
  { id: 'high', label: 'High' },
  { id: 'xhigh', label: 'Max' },
] as const;

export const PROVIDER_HEADINGS = [
  ['anthropic', 'Anthropic'],
  ['openai', 'OpenAI'],
  ['google', 'Google'],
] as const;

/**
 * Worked out once when the module loads. The `typeof` test lets it load where there is no
 * `navigator`, with 'Ctrl' as the result.
 */
export const MOD_KEY_LABEL = typeof navigator !== 'undefined' && navigator.platform.includes('Mac') ? 'Cmd' : 'Ctrl';

const MENTION_HINT = 'Type @ to mention skills or attach files';
const NEW_LINE_HINT = 'Press Shift + Return to add a new line';
const SIDEBAR_HINT = `Press ${MOD_KEY_LABEL} + B to toggle the sidebar`;

export const COMPOSER_PLACEHOLDERS: Readonly<Record<string, readonly string[]>> = {
  research: ['Describe a directory niche to research...', 'What market are you trying to validate?', 'Who are the top competitors in your niche?', 'What audience are you building for?', MENTION_HINT, NEW_LINE_HINT],
  builder: ['Describe what you want to build...', 'What pages does your directory need?', 'What design style are you going for?', 'What components should the homepage have?', MENTION_HINT, SIDEBAR_HINT],
  data: ['What data do you need to import or organize?', 'Describe your listing structure...', 'How should categories be organized?', 'What format is your source data in?', MENTION_HINT, NEW_LINE_HINT],
  seo: ['What SEO challenge are you facing?', 'Describe your directory for an audit...', 'Which keywords are you targeting?', 'How is your site ranking right now?', MENTION_HINT, SIDEBAR_HINT],
  growth: ['How do you want to grow your directory?', 'Describe your target audience...', 'What channels are you considering?', "What's your current traffic like?", MENTION_HINT, NEW_LINE_HINT],
  revenue: ['How do you want to monetize?', 'Describe your directory business model...', 'What pricing tiers make sense?', 'Who are your potential advertisers?', MENTION_HINT, SIDEBAR_HINT],
  ops: ['What needs monitoring or automation?', 'Describe your operational challenge...', 'What alerts or reports do you need?', 'How often should tasks run?', MENTION_HINT, NEW_LINE_HINT],
};
export const FALLBACK_PLACEHOLDERS = ['What should I help you with?', 'Describe what you need...'];

export function placeholdersFor(agentId: string): readonly string[] {
  // The record's type promises a list for any string, but an agent id without an entry gives
  // undefined at run time, hence the fallback.
  return COMPOSER_PLACEHOLDERS[agentId] ?? FALLBACK_PLACEHOLDERS;
}

/**
 * A token needs at least one character after the colon and ends at the first ']', so '[file:]'
 * does not match.
 */
const SENT_MENTION = /\[(?:skill|file|folder):[^\]]+\]/g;

/** Skill, file and folder tokens of a text, in order, repeats kept; source tokens stay only in the text. */
export function extractMentionTokens(text: string): string[] {
  // With the g flag `match` returns whole tokens, or null when there are none, which becomes an
  // empty list.
  return text.match(new RegExp(SENT_MENTION.source, 'g')) ?? [];
}

export function sendErrorText(failure: unknown): string {
  if (failure instanceof Error) {
    // Tested before the general case, or the user would see the raw message with its code.
    if (failure.message.includes('session_busy')) return 'Please wait for the current response to start, then send again.';
    return failure.message || 'Failed to send message.';
  }
  return 'Failed to send message.';
}

export function formatTokenCount(n: number): string {
  if (n >= 1_000_000) return `${(n / 1_000_000).toFixed(1)}M`;
  if (n >= 1000) return `${(n / 1000).toFixed(1)}K`;
  return String(n);
}

/**
 * The cache counts are added to `input`, so `input` must not already contain them. A missing cache
 * count is taken as 0.
 */
export function usedContextTokens(usage: TokenUsage): number {
  return usage.input + (usage.cacheRead ?? 0) + (usage.cacheWrite ?? 0) + usage.output;
}

/** The meter's percentage, or null while below the warning share. */
export function contextMeterPercent(usage: TokenUsage | undefined): number | null {
  // An unknown, zero or negative window has no meaningful share, and zero would make the division
  // below infinite or NaN.
  if (!usage?.contextWindow || usage.contextWindow <= 0) return null;
  const ratio = usedContextTokens(usage) / (usage.contextWindow * CONTEXT_USABLE_SHARE);
  // Compared before rounding, so 79.9% stays hidden although it would round to 80.
  if (ratio < CONTEXT_WARNING_RATIO) return null;
  return Math.min(Math.round(ratio * 100), 100);
}

export function modelLabel(model: string | null | undefined): string {
  if (!model) return 'Sonnet';
  return MODEL_OPTIONS.find((option) => option.id === model)?.label ?? model;
}

export interface SkillEntry {
  id: string;
  name: string;
  description?: string;
  icon?: unknown;
}

/**
 * The entry's id becomes the slug; `content`, `path` and `source` get the same values for each
 * skill.
 */
export function toMentionSkill(skill: SkillEntry): MentionSkill {
  return { slug: skill.id, metadata: { name: skill.name, description: skill.description, icon: skill.icon }, content: '', path: '', source: 'project' };
}

/**
 * A Fisher-Yates shuffle from the end, on a copy, so the shared placeholder lists keep their
 * order. With `random` fixed at 0, a, b, c becomes c, b, a and then b, c, a.
 */
export function shufflePlaceholders<T>(list: readonly T[], random: () => number = Math.random): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i -= 1) {
    // `random` must stay below 1, as Math.random does: a 1 would give index i + 1, outside the
    // part still being shuffled. Including i itself lets an element keep its place.
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}


/** An attachment from a path the dialog answered and the main process's reading of it. */
export function dialogAttachment(path: string, file: { base64: string; size: number; text?: string }): ChatAttachment {
  const name = baseNameOf(path);
  const extension = extensionOrName(name);
  if (ATTACHMENT_IMAGE_EXTENSIONS.has(extension)) {
    // The extension doubles as the MIME subtype, except for jpg, whose registered name is jpeg.
    return { type: 'image', path, name, mimeType: `image/${extension === 'jpg' ? 'jpeg' : extension}`, base64: file.base64, size: file.size };
  }
  // The base64 that came with the file is dropped for non-images. If there is no text either, as
  // for a PDF, the attachment carries just path, name and size.
  const attachment: ChatAttachment = { type: 'text', path, name, mimeType: 'text/plain', base64: '', size: file.size };
  if (file.text !== undefined) attachment.text = file.text;
  return attachment;
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  // Spreading a whole file into one call can exceed the engine's argument limit, so it goes in
  // slices of 32,768 bytes: 70,000 bytes take three. Only the joined string is encoded, because
  // that slice size is no multiple of 3 and encoding slices separately would put padding in the
  // middle.
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

/** A pasted or dropped file, read in the page; one over the limit fails before it is read. */
export async function readFileAsAttachment(file: File): Promise<ChatAttachment> {
  // A file of exactly the limit still passes.
  if (file.size > MAX_ATTACHMENT_BYTES) throw new Error(fileTooLargeText(file.size));
  const bytes = new Uint8Array(await file.arrayBuffer());
  const mimeType = file.type || 'application/octet-stream';
  if (file.type.startsWith('image/')) {
    // `path` is only the file's name here, unlike the full path of a dialog attachment.
    return { type: 'image', path: file.name, name: file.name, mimeType, base64: bytesToBase64(bytes), size: file.size };
  }
  const attachment: ChatAttachment = { type: 'text', path: file.name, name: file.name, mimeType, base64: '', size: file.size };
  const text = new TextDecoder('utf-8').decode(bytes);
  // The decoder replaces invalid bytes instead of throwing, so decoding alone would not reveal a
  // binary file. A NUL character is taken as that sign, and `text` is then left out.
  if (!text.includes('\0')) attachment.text = text;
  return attachment;
}

export interface SendOptions {
  attachments?: ChatAttachment[];
  mentions?: string[];
  inFlightMode?: 'steer';
}

export function buildSendOptions(text: string, attachments: readonly ChatAttachment[], isProcessing: boolean): SendOptions {
  const options: SendOptions = {};
  // A new array, so later additions to the caller's list do not reach the options; the attachment
  // objects themselves are shared.
  if (attachments.length > 0) options.attachments = [...attachments];
  const mentions = extractMentionTokens(text);
  if (mentions.length > 0) options.mentions = mentions;
  // Set only for a message sent during processing; otherwise the field is absent.
  if (isProcessing) options.inFlightMode = 'steer';
  return options;
}

/** The key rule: whether this Enter press sends (its default is then suppressed). */
export function enterSends(event: { key: string; shiftKey: boolean; metaKey: boolean; ctrlKey: boolean }, sendMessageKey: 'enter' | 'cmd-enter'): boolean {
  if (event.key !== 'Enter') return false;
  const mod = event.metaKey || event.ctrlKey;
  // Shift plays no part in this setting: Cmd+Shift+Enter sends here, but not under 'enter'.
  if (sendMessageKey === 'cmd-enter') return mod;
  return !event.shiftKey;
}

const UNREADABLE = 'The file could not be read';

/** Why a file could not be attached, in words for the error line. */
export function attachmentFailureReason(failure: unknown): string {
  // The failure is read by its fields and not by its class, so a plain object with `name` and
  // `message` works like an Error. A thrown string or null gets the general wording.
  if (typeof failure !== 'object' || failure === null) return UNREADABLE;
  const { name, message } = failure as { name?: unknown; message?: unknown };
  // The page's own file readers fail with these when a pasted or dropped file went away or is locked.
  if (name === 'NotReadableError' || name === 'NotFoundError') return UNREADABLE;
  if (typeof message !== 'string' || message.trim() === '') return UNREADABLE;
  // A file system error from the main process: "EACCES: permission denied, open '/path'".
  const system = /^E[A-Z]+: ([^,]+)/.exec(message);
  // Keeps only the words between the code and the first comma: the example above becomes
  // 'Permission denied', without the code and the path.
  if (system) return system[1]!.charAt(0).toUpperCase() + system[1]!.slice(1);
  return message;
}

/** A file left out of an attach: the name it is known by and why. */
export interface AttachmentFailure {
  name: string;
  reason: string;
}
