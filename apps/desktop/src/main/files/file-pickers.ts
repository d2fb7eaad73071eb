import type { OpenDialogOptions, ShellDialogs } from '../shell/dialogs.ts';

export const ATTACH_FILE_FILTERS: NonNullable<OpenDialogOptions['filters']> = [
  { name: 'All Files', extensions: ['*'] },
  { name: 'Images', extensions: ['png', 'jpg', 'jpeg', 'gif', 'webp', 'svg'] },
  { name: 'Documents', extensions: ['pdf', 'txt', 'md', 'csv'] },
];

/** Several files for attaching, or null when the dialog is cancelled. */
export async function pickFiles(dialogs: ShellDialogs): Promise<string[] | null> {
  const answer = await dialogs.showOpenDialog({
    properties: ['openFile', 'multiSelections'],
    filters: ATTACH_FILE_FILTERS,
  });
  return answer.canceled ? null : answer.filePaths;
}

/** One folder, which the dialog may also create; null without a focused window or a choice. */
export async function pickFolder(dialogs: ShellDialogs, hasFocusedWindow: () => boolean): Promise<string | null> {
  if (!hasFocusedWindow()) return null;
  const answer = await dialogs.showOpenDialog({ properties: ['openDirectory', 'createDirectory'] });
  if (answer.canceled) return null;
  return answer.filePaths[0] ?? null;
}
