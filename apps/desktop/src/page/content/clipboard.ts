import type { PlatformActions } from './platform-actions.tsx';

/** Writes through the host when it offers a clipboard, else through the page's own clipboard. */
export async function writeClipboardText(text: string, actions: PlatformActions): Promise<void> {
  if (actions.onCopyToClipboard) {
    await actions.onCopyToClipboard(text);
    return;
  }
  if (typeof navigator === 'undefined' || !navigator.clipboard) throw new Error('Clipboard is not available');
  await navigator.clipboard.writeText(text);
}
