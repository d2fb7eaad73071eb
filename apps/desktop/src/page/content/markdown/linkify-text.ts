import { LinkifyIt } from 'linkify-it';

interface Range {
  start: number;
  end: number;
}

interface LinkMatch extends Range {
  text: string;
  target: string;
}

const linkify = new LinkifyIt({ fuzzyLink: true, fuzzyEmail: false }).add('ftp:', null).add('//', null);

// Every web link the matcher may accept carries a scheme's colon or starts with "www.".
function mayContainWebLink(text: string): boolean {
  return /[a-z]:|www\./i.test(text);
}

// File names such as plan.md look like domains to the matcher; a link without a scheme must start with "www.".
function isWebLink(match: { schema: string; text: string }): boolean {
  return match.schema !== '' || match.text.toLowerCase().startsWith('www.');
}

// A path written in prose: starts at a word boundary with "~/", "./" or "/", and ends in a file extension.
const TEXT_FILE_PATH = /(?<![\w/.~:@-])(?:~\/|\.\/|\/)[A-Za-z0-9_\-./@]*[A-Za-z0-9_\-@]\.[A-Za-z0-9]{1,10}(?![\w/@-])/g;

// Code spans and fences: nothing inside them is linked.
const CODE_RANGES = /(^|\n)( {0,3})(`{3,}|~{3,})[^\n]*\n[\s\S]*?(?:\n\2?\3[`~]*[ \t]*(?=\n|$)|$)|(`+)(?!`)[\s\S]*?(?<!`)\4(?!`)/g;

// Existing links, autolinks and HTML tags: linking inside them would change their meaning.
const MARKUP_RANGES = /!?\[[^\]\n]*\]\([^)\n]*\)|!?\[[^\]\n]*\]\[[^\]\n]*\]|^\s{0,3}\[[^\]\n]+\]:[^\n]*|<[a-zA-Z][^<>\n]*>|<\/[a-zA-Z][^<>\n]*>/gm;

function collectRanges(pattern: RegExp, text: string): Range[] {
  const ranges: Range[] = [];
  for (const match of text.matchAll(pattern)) {
    ranges.push({ start: match.index, end: match.index + match[0].length });
  }
  return ranges;
}

function inside(position: number, ranges: Range[]): boolean {
  return ranges.some((range) => position >= range.start && position < range.end);
}

function escapeLinkText(text: string): string {
  return text.replace(/([[\]\\])/g, '\\$1');
}

function findMatches(text: string): LinkMatch[] {
  const matches: LinkMatch[] = [];
  for (const match of linkify.match(text) ?? []) {
    if (!isWebLink(match)) continue;
    matches.push({ start: match.index, end: match.lastIndex, text: match.text, target: match.url });
  }
  for (const match of text.matchAll(TEXT_FILE_PATH)) {
    const start = match.index;
    const end = start + match[0].length;
    if (matches.some((other) => start < other.end && end > other.start)) continue;
    matches.push({ start, end, text: match[0], target: match[0] });
  }
  return matches.sort((a, b) => a.start - b.start);
}

/** Rewrites bare web links and file paths as Markdown links, leaving code, links and tags untouched. */
export function linkifyText(text: string): string {
  if (!mayContainWebLink(text) && !text.includes('~/') && !text.includes('//') && !text.includes('./')) return text;
  const codeRanges = collectRanges(CODE_RANGES, text);
  const markupRanges = collectRanges(MARKUP_RANGES, text);
  const matches = findMatches(text);
  if (matches.length === 0) return text;

  let result = '';
  let copied = 0;
  for (const match of matches) {
    if (match.start < copied || inside(match.start, codeRanges) || inside(match.start, markupRanges)) continue;
    result += text.slice(copied, match.start) + `[${escapeLinkText(match.text)}](${match.target})`;
    copied = match.end;
  }
  return result + text.slice(copied);
}
