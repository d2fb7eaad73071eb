import type { SettingsSelectOption } from '../kit/index.ts';

export const GENERAL_DEFAULT_MODEL = 'claude-sonnet-4-5-20250929';
export const GENERAL_DEFAULT_THINKING_LEVEL = 'medium';

/** The General page's own six levels, minimal included. */
export const GENERAL_THINKING_LEVELS: readonly SettingsSelectOption[] = [
  { value: 'off', label: 'Off', description: 'No thinking, fastest responses' },
  { value: 'minimal', label: 'Minimal', description: 'Brief consideration' },
  { value: 'low', label: 'Low', description: 'Light reasoning' },
  { value: 'medium', label: 'Medium', description: 'Balanced speed and depth' },
  { value: 'high', label: 'High', description: 'Deep analysis' },
  { value: 'xhigh', label: 'Extra High', description: 'Maximum reasoning depth' },
];

export const SEND_MESSAGE_KEYS: readonly SettingsSelectOption[] = [
  { value: 'enter', label: 'Enter', description: 'Use Shift+Enter for new lines' },
  { value: 'cmd-enter', label: '⌘ Enter', description: 'Use Enter for new lines' },
];

export const ICON_FILE_TYPES = 'image/png,image/jpeg,image/svg+xml,image/webp,image/gif';

/** The part of a data URL after its first comma, and the text after the file name's last "." (the whole name without one). */
export function iconUpload(dataUrl: string, fileName: string): { base64: string; extension: string } {
  const comma = dataUrl.indexOf(',');
  const dot = fileName.lastIndexOf('.');
  return { base64: comma === -1 ? '' : dataUrl.slice(comma + 1), extension: dot === -1 ? fileName : fileName.slice(dot + 1) };
}
