import { setFlagsFromString } from 'node:v8';

/**
 * For the main process, called before it loads the browser driver. The main process mostly waits on Chromium, the agent
 * service and the page, so it trades a little execution speed for a smaller heap: a young generation that stays small
 * instead of growing to tens of megabytes, and an old one that grows late.
 */
export function preferSmallHeap(): void {
  setFlagsFromString('--optimize-for-size');
}
