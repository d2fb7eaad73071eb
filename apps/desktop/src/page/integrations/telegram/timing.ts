export const TELEGRAM_POLL_INTERVAL_MS = 3000;
export const TELEGRAM_MAX_POLLS = 20;
export const COPIED_SHOWN_MS = 2000;
export const UNLINK_ARMED_MS = 5000;

/** Telegram's public profile address of a user name. */
export function telegramProfileUrl(name: string): string {
  return `https://t.me/${encodeURIComponent(name)}`;
}

/** "just now", "5m ago", "3h ago", "2d ago"; a time that does not parse is shown as given. */
export function formatLinkedAt(linkedAt: string | number, now = Date.now()): string {
  const time = typeof linkedAt === 'number' ? linkedAt : Date.parse(linkedAt);
  if (!Number.isFinite(time)) return String(linkedAt);
  const elapsed = Math.max(0, now - time);
  if (elapsed < 60_000) return 'just now';
  const minutes = Math.floor(elapsed / 60_000);
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  return `${Math.floor(hours / 24)}d ago`;
}
