/*
 * Turns the recorded tool calls of a chat turn into plain data for the preview overlays, without
 * drawing anything. For a single activity, the tool name picks a parser for the result text, and
 * what it finds is merged with the tool input into a descriptor whose type tells the overlay what
 * to draw. Result texts may be JSON or plain text, so the parsers try JSON first and fall back to
 * the raw text instead of throwing. A second path collects the Edit and Write calls of a turn as
 * before-and-after texts and groups them by file.
 */
import { extensionOrName } from '../../lib/file-names.ts';
import type { TurnActivity } from '../turns/chat-items.ts';
import { isJsonObject } from '@quorvel/base/json-patch/json-value.ts';

/**
 * The type field decides which other fields exist, so code must check it before reading them. Each
 * variant has an optional error, because a failed call still gets the preview of its kind with the
 * error added.
 */
export type ToolPreviewDescriptor =
  | {
      type: 'code';
      filePath: string;
      content: string;
      mode: 'read' | 'write';
      startLine?: number;
      totalLines?: number;
      numLines?: number;
      error?: string;
    }
  | { type: 'document'; filePath: string; content: string; error?: string }
  | {
      type: 'terminal';
      command: string;
      output: string;
      exitCode?: number;
      description: string;
      toolType: TerminalToolType;
      error?: string;
    }
  | { type: 'json'; data: unknown; title: string; error?: string }
  | { type: 'generic'; content: string; title: string; error?: string };

export type TerminalToolType = 'bash' | 'grep' | 'glob';

/**
 * One Edit or Write as two texts to compare. The id is that of the activity, which lets a view
 * focus the change a row belongs to. For an Edit the texts are the replaced snippet and its
 * replacement, not the whole file.
 */
export interface FileChange {
  id: string;
  filePath: string;
  toolType: 'Edit' | 'Write';
  original: string;
  modified: string;
  /**
   * Present only for a failed call; totalChangeStats leaves such changes out of its sums.
   */
  error?: string;
}

export interface ChangeGroup {
  key: string;
  filePath: string;
  changes: FileChange[];
}

/**
 * Success is reported by a flag because null and false are valid JSON values, so the value alone
 * could not tell a failure.
 */
function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/**
 * Numbers in string form are refused too: 41 passes, "41" gives undefined.
 */
function numberOr(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function stringOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}


/**
 * A name without an extension is compared as a whole, so a file called just "md" is a document as
 * well.
 */
export function isDocumentFile(fileName: string): boolean {
  const extension = extensionOrName(fileName);
  return extension === 'md' || extension === 'txt';
}

export interface ReadResult {
  content: string;
  numLines?: number;
  startLine?: number;
  totalLines?: number;
}

/**
 * Accepts a JSON result that wraps the file in a "file" object, or the bare text. JSON without
 * such an object is taken to be the content itself, so a plain-text read of a JSON file is shown
 * whole. Line numbers are known only in the wrapped form.
 */
export function parseReadResult(text: string): ReadResult {
  const parsed = parseJson(text);
  if (parsed.ok && isJsonObject(parsed.value) && isJsonObject(parsed.value.file)) {
    const file = parsed.value.file;
    return {
      content: stringOf(file.content) ?? '',
      numLines: numberOr(file.numLines),
      startLine: numberOr(file.startLine),
      totalLines: numberOr(file.totalLines),
    };
  }
  return { content: text };
}

export function parseBashResult(text: string): { output: string; exitCode?: number } {
  const parsed = parseJson(text);
  if (parsed.ok) {
    const value = parsed.value;
    // Either key is enough. JSON with neither is the command's own output and is shown unchanged,
    // without an exit code.
    if (isJsonObject(value) && ('stdout' in value || 'stderr' in value)) {
      const stdout = stringOf(value.stdout) ?? '';
      const stderr = stringOf(value.stderr) ?? '';
      // The line break is added even when stdout is empty, so stderr "killed" alone gives
      // "\nkilled".
      const output = stderr !== '' ? `${stdout}\n${stderr}` : stdout;
      // An interruption overrides whatever exitCode the result carries.
      const exitCode = value.interrupted === true ? 130 : numberOr(value.exitCode);
      return { output, exitCode };
    }
    return { output: text };
  }
  // Plain text can still state its code: "Exit code: 2" gives 2. The first such phrase counts, and
  // it stays in the output.
  const match = /Exit code: (\d+)/.exec(text);
  return { output: text, exitCode: match ? Number(match[1]) : undefined };
}

export interface TerminalSummary {
  command: string;
  output: string;
  description: string;
}

/**
 * Builds the terminal view of a search. The command line is put together for display from the tool
 * input. Text that is not a JSON object is shown as it is, with a description that has no counts.
 */
export function summarizeGrepResult(text: string, pattern: string, path: string, outputMode: string): TerminalSummary {
  const command = `grep "${pattern}" ${path} --${outputMode}`;
  let output = text;
  let description = `Search for "${pattern}"`;
  const parsed = parseJson(text);
  if (parsed.ok && isJsonObject(parsed.value)) {
    const value = parsed.value;
    // The presence of the key decides, not its value: an empty content means no matches and gives
    // an empty output, where the raw JSON would otherwise be shown.
    if ('content' in value) {
      output = stringOf(value.content) ?? '';
      if ('numFiles' in value) description = `Search for "${pattern}" (${String(value.numFiles)} files, ${String(value.numLines ?? 0)} lines)`;
    } else if (Array.isArray(value.filenames)) {
      output = value.filenames.map(String).join('\n');
      description = `Search for "${pattern}" (${value.filenames.length} files)`;
    }
  }
  return { command, output, description };
}

export function summarizeGlobResult(text: string, pattern: string, path: string): TerminalSummary {
  const command = `glob "${pattern}" in ${path}`;
  let output = text;
  let description = `Find files matching "${pattern}"`;
  const parsed = parseJson(text);
  if (parsed.ok) {
    const value = parsed.value;
    if (isJsonObject(value) && Array.isArray(value.filenames)) {
      output = value.filenames.map(String).join('\n');
      // The reported count comes first, and a reported 0 is kept; the length of the list is used
      // only if numFiles is missing or not a finite number.
      const count = numberOr(value.numFiles) ?? value.filenames.length;
      description = `Find files matching "${pattern}" (${count} files${value.truncated === true ? ' (truncated)' : ''})`;
    } else if (Array.isArray(value)) {
      output = value.map(String).join('\n');
      description = `Find files matching "${pattern}" (${value.length} matches)`;
    }
  }
  return { command, output, description };
}

/**
 * The URL constructor throws on text that is not an absolute URL, which becomes undefined here and
 * makes the caller reject the list.
 */
function linkHost(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return parsed.hostname.replace(/^www\./, '');
  } catch {
    return undefined;
  }
}

/**
 * All or nothing: a single entry without a valid url sends the whole list to the fenced JSON form,
 * so no entry is silently dropped. A missing title is allowed and leaves the part after the dash
 * empty.
 */
function formatLinkList(listText: string): string {
  const parsed = parseJson(listText);
  if (parsed.ok && Array.isArray(parsed.value)) {
    const lines: string[] = [];
    let valid = true;
    for (const entry of parsed.value) {
      const url = isJsonObject(entry) ? stringOf(entry.url) : undefined;
      const host = url === undefined ? undefined : linkHost(url);
      if (url === undefined || host === undefined) {
        valid = false;
        break;
      }
      lines.push(`- [${host} - ${String(isJsonObject(entry) ? (entry.title ?? '') : '')}](${url})`);
    }
    if (valid) return `**Links:**\n${lines.join('\n')}`;
  }
  return `Links:\n\`\`\`json\n${listText}\n\`\`\``;
}

/**
 * A "]" inside a title does not end the list unless a line break or the end of the text follows
 * it. The line break is only looked at, not consumed, so the following text stays on its own line.
 * Using a function as the replacement keeps "$" in titles and addresses literal.
 */
export function formatWebSearchLinks(text: string): string {
  // The shortest "[...]" that ends right before a line break or the end of the text.
  return text.replace(/Links: (\[[\s\S]*?\])(?=\n|$)/g, (_whole, list: string) => formatLinkList(list));
}

/**
 * Looks only at the outer brackets and does not parse, so broken JSON in braces is still called
 * "json". The fence is tested on the untrimmed text and must start at its first character; the
 * language is the word right after it, as in "```python".
 */
export function detectContentLanguage(text: string): string {
  const trimmed = text.trim();
  if ((trimmed.startsWith('{') && trimmed.endsWith('}')) || (trimmed.startsWith('[') && trimmed.endsWith(']'))) return 'json';
  const fence = /^(?:```|~~~)([^\s`]+)/.exec(text);
  if (fence) return fence[1]!;
  return 'markdown';
}

/**
 * Keys are lower case. "dockerfile" and "makefile" are whole file names, found because a name
 * without an extension is looked up as it is.
 */
const FILE_LANGUAGES: Readonly<Record<string, string>> = {
  ts: 'typescript', tsx: 'typescript',
  js: 'javascript', jsx: 'javascript', mjs: 'javascript', cjs: 'javascript',
  py: 'python', json: 'json', md: 'markdown', css: 'css', scss: 'scss', less: 'less',
  html: 'html', htm: 'html', xml: 'xml', yaml: 'yaml', yml: 'yaml',
  sh: 'bash', bash: 'bash', zsh: 'bash', fish: 'bash',
  rs: 'rust', go: 'go', rb: 'ruby', php: 'php', java: 'java', kt: 'kotlin', swift: 'swift',
  c: 'c', h: 'c', cpp: 'cpp', hpp: 'cpp', cs: 'csharp', sql: 'sql', graphql: 'graphql', gql: 'graphql',
  toml: 'toml', ini: 'ini', dockerfile: 'dockerfile', makefile: 'makefile',
};

export function languageForFileName(fileName: string): string {
  const extension = extensionOrName(fileName);
  // The own-property check keeps a name such as "constructor" from finding a member inherited from
  // Object.prototype.
  return Object.hasOwn(FILE_LANGUAGES, extension) ? FILE_LANGUAGES[extension]! : 'text';
}

/**
 * A cheap test before parsing. It also keeps bare values out of the JSON tree: "42" is valid JSON
 * but is shown as text.
 */
function looksLikeJson(text: string): boolean {
  const trimmed = text.trim();
  return (trimmed.startsWith('{') && trimmed.endsWith('}')) || (trimmed.startsWith('[') && trimmed.endsWith(']'));
}

/**
 * Gives undefined only when there is no activity. An unknown tool or an unreadable result still
 * gets a descriptor from the default branch.
 */
export function activityOverlayFor(activity: TurnActivity | undefined | null): ToolPreviewDescriptor | undefined {
  if (!activity) return undefined;
  const input = activity.toolInput;
  const text = activity.content ?? '';
  const name = (activity.toolName ?? '').toLowerCase();
  const path = stringOf(input?.file_path) ?? stringOf(input?.path) ?? 'file';
  const error = activity.error;
  // Adds the error key only if there is an error, so a descriptor of a successful call does not
  // carry it.
  const withError = (descriptor: ToolPreviewDescriptor): ToolPreviewDescriptor => (error === undefined ? descriptor : { ...descriptor, error });

  switch (name) {
    case 'read': {
      const read = parseReadResult(text);
      if (isDocumentFile(path)) return withError({ type: 'document', filePath: path, content: read.content });
      const details = activity.toolResultDetails;
      // The total from the truncation details wins over the one in the result text: 512 against
      // 300 gives 512. Each level is checked because the details may have another shape or be
      // missing.
      const truncation = isJsonObject(details) && isJsonObject(details.truncation) ? numberOr(details.truncation.totalLines) : undefined;
      return withError({
        type: 'code',
        filePath: path,
        content: read.content,
        mode: 'read',
        startLine: read.startLine,
        numLines: read.numLines,
        totalLines: truncation ?? read.totalLines,
      });
    }
    case 'write': {
      // The written text is in the input, while the result is usually a short confirmation; the
      // result serves only if the input has no content string.
      const content = stringOf(input?.content) ?? text;
      if (isDocumentFile(path)) return withError({ type: 'document', filePath: path, content });
      return withError({ type: 'code', filePath: path, content, mode: 'write' });
    }
    case 'bash': {
      const { output, exitCode } = parseBashResult(text);
      return withError({
        type: 'terminal',
        command: stringOf(input?.command) ?? '',
        output,
        exitCode,
        description: stringOf(input?.description) ?? activity.displayName ?? '',
        toolType: 'bash',
      });
    }
    case 'grep': {
      const summary = summarizeGrepResult(
        text,
        stringOf(input?.pattern) ?? '',
        stringOf(input?.path) ?? '.',
        stringOf(input?.output_mode) ?? 'files_with_matches',
      );
      return withError({ type: 'terminal', ...summary, toolType: 'grep' });
    }
    case 'glob': {
      const summary = summarizeGlobResult(text, stringOf(input?.pattern) ?? '*', stringOf(input?.path) ?? '.');
      return withError({ type: 'terminal', ...summary, toolType: 'glob' });
    }
    case 'websearch':
      return withError({ type: 'document', filePath: 'Web Search Results', content: formatWebSearchLinks(text) });
    default: {
      if (looksLikeJson(text)) {
        // Brackets alone prove nothing, so text such as '{"a": }' fails to parse here and goes on
        // to the generic preview below.
        const parsed = parseJson(text.trim());
        if (parsed.ok) return withError({ type: 'json', data: parsed.value, title: activity.displayName || activity.toolName || 'JSON Result' });
      }
      // A call without output shows its input instead, so the preview is not blank. Titles use
      // "||" so that an empty display name also falls through to the tool name.
      const content = text === '' && input ? JSON.stringify(input, null, 2) : text;
      return withError({ type: 'generic', content, title: activity.displayName || activity.toolName || 'Activity' });
    }
  }
}

export function collectFileChanges(activities: readonly TurnActivity[]): FileChange[] {
  const changes: FileChange[] = [];
  for (const activity of activities) {
    const input = activity.toolInput;
    // Names are compared with exact case here, unlike in activityOverlayFor. Calls without input
    // are skipped because there is nothing to compare.
    if (!input || (activity.toolName !== 'Edit' && activity.toolName !== 'Write')) continue;
    const filePath = stringOf(input.file_path) ?? 'unknown';
    // A Write does not record what the file held before, so its original is empty and the whole
    // content counts as added.
    const change: FileChange =
      activity.toolName === 'Edit'
        ? { id: activity.id, filePath, toolType: 'Edit', original: stringOf(input.old_string) ?? '', modified: stringOf(input.new_string) ?? '' }
        : { id: activity.id, filePath, toolType: 'Write', original: '', modified: stringOf(input.content) ?? '' };
    if (activity.error !== undefined) change.error = activity.error;
    changes.push(change);
  }
  return changes;
}

/**
 * A Map keeps the order of insertion, so groups follow the first change of each file, and changes
 * keep their order within a group. Paths are compared as exact strings, so changes without a path
 * all share the group "unknown".
 */
export function groupChangesByFile(changes: readonly FileChange[]): ChangeGroup[] {
  const groups = new Map<string, ChangeGroup>();
  for (const change of changes) {
    const group = groups.get(change.filePath);
    if (group) group.changes.push(change);
    else groups.set(change.filePath, { key: change.filePath, filePath: change.filePath, changes: [change] });
  }
  return [...groups.values()];
}
