/** The trigger words of a message, lower-cased, with their arguments. */
export interface Triggers {
  words: Set<string>;
  connect: string[];
  bind: string[];
  listings: number | null;
  schedule: boolean;
}

export function readTriggers(message: string): Triggers {
  const words = new Set<string>();
  const connect: string[] = [];
  const bind: string[] = [];
  let listings: number | null = null;
  // "#Connect:GitHub #slow #listings:12" gives connect `['github']`, words `{slow}` and listings
  // 12; a later listings count replaces an earlier one.
  for (const match of message.matchAll(/#([a-z][a-z-]*)(?::([a-z0-9_.-]+))?/gi)) {
    const word = match[1].toLowerCase();
    const arg = match[2]?.toLowerCase();
    // Only words without an argument reach `words`. An argument that fits no branch, as in
    // `#listings:abc`, drops the whole trigger.
    if (word === 'connect' && arg) connect.push(arg);
    else if (word === 'bind' && arg) bind.push(arg);
    else if (word === 'listings' && arg && /^\d+$/.test(arg)) listings = Number(arg);
    else if (arg === undefined) words.add(word);
  }
  const schedule = words.has('schedule') || /use the schedule tool to create the job/i.test(message);
  return { words, connect, bind, listings, schedule };
}

/** The "- Label:", "- Schedule: every <n><u>" and "- Goal:" lines of a job draft. */
export function readJobDraft(message: string): { label: string; interval: string; goal: string } {
  const line = (name: string) => new RegExp(`^\\s*-\\s*${name}:\\s*(.+)$`, 'im').exec(message)?.[1].trim();
  const schedule = line('Schedule');
  // "every 2 D" becomes "2d"; a schedule without such a phrase, such as "weekly", falls back to
  // "1h" below.
  const interval = schedule ? /every\s+(\d+\s*[mhd])\b/i.exec(schedule)?.[1].replace(/\s+/g, '').toLowerCase() : undefined;
  return { label: line('Label') ?? 'Scheduled job', interval: interval ?? '1h', goal: line('Goal') ?? message.trim() };
}
