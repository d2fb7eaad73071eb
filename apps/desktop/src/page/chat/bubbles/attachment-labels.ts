/*
 * Turns what is known about an attachment into a short label, and an unread number into badge
 * text. attachmentTypeLabel goes from the most exact source to the vaguest: MIME type, then file
 * extension, then the broad attachment type. The lookup tables are built once when the module
 * loads.
 */
import { extensionOf } from '../../lib/file-names.ts';

/**
 * Grouped by label, since several MIME types can share one; "XML" covers both text/xml and
 * application/xml.
 */
const MIME_ROWS: Array<[string, string[]]> = [
  ['PDF', ['application/pdf']],
  ['Word', ['application/msword', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document']],
  ['Excel', ['application/vnd.ms-excel', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet']],
  ['PowerPoint', ['application/vnd.ms-powerpoint', 'application/vnd.openxmlformats-officedocument.presentationml.presentation']],
  ['RTF', ['application/rtf']],
  ['Text', ['text/plain']],
  ['Markdown', ['text/markdown']],
  ['HTML', ['text/html']],
  ['CSS', ['text/css']],
  ['CSV', ['text/csv']],
  ['XML', ['text/xml', 'application/xml']],
  ['JSON', ['application/json']],
  ['YAML', ['application/x-yaml', 'text/yaml']],
  ['JavaScript', ['text/javascript', 'application/javascript']],
  ['TypeScript', ['text/typescript', 'application/typescript']],
  ['Python', ['text/x-python']],
  ['Java', ['text/x-java']],
  ['C', ['text/x-c']],
  ['C++', ['text/x-c++']],
  ['C#', ['text/x-csharp']],
  ['Go', ['text/x-go']],
  ['Rust', ['text/x-rust']],
  ['Swift', ['text/x-swift']],
  ['Kotlin', ['text/x-kotlin']],
  ['Ruby', ['text/x-ruby']],
  ['PHP', ['text/x-php']],
  ['Shell', ['application/x-sh', 'text/x-shellscript']],
  ['PNG', ['image/png']],
  ['JPEG', ['image/jpeg']],
  ['GIF', ['image/gif']],
  ['WebP', ['image/webp']],
  ['SVG', ['image/svg+xml']],
  ['BMP', ['image/bmp']],
  ['TIFF', ['image/tiff']],
  ['HEIC', ['image/heic']],
  ['HEIF', ['image/heif']],
  ['ZIP', ['application/zip']],
  ['RAR', ['application/x-rar-compressed']],
  ['7-Zip', ['application/x-7z-compressed']],
  ['GZIP', ['application/gzip']],
  ['TAR', ['application/x-tar']],
  ['MP3', ['audio/mpeg']],
  ['WAV', ['audio/wav']],
  ['MP4', ['video/mp4']],
  ['MOV', ['video/quicktime']],
];

/**
 * Turns the rows around into one flat map from MIME type to label. A MIME type listed in two rows
 * would take the later label.
 */
export const MIME_TYPE_LABELS: Readonly<Record<string, string>> = Object.fromEntries(
  MIME_ROWS.flatMap(([label, types]) => types.map((type) => [type, label])),
);

export const EXTENSION_LABELS: Readonly<Record<string, string>> = {
  js: 'JavaScript', ts: 'TypeScript', tsx: 'React TSX', jsx: 'React JSX', py: 'Python', rb: 'Ruby', go: 'Go', rs: 'Rust',
  swift: 'Swift', kt: 'Kotlin', java: 'Java', c: 'C', cpp: 'C++', h: 'Header', cs: 'C#', php: 'PHP', sh: 'Shell', bash: 'Bash',
  zsh: 'Zsh', json: 'JSON', yaml: 'YAML', yml: 'YAML', toml: 'TOML', xml: 'XML', ini: 'Config', env: 'Env', md: 'Markdown',
  txt: 'Text', rtf: 'RTF', pdf: 'PDF', doc: 'Word', docx: 'Word', xls: 'Excel', xlsx: 'Excel', ppt: 'PowerPoint',
  pptx: 'PowerPoint', csv: 'CSV',
};

const CODE_MIME_TYPES: ReadonlySet<string> = new Set([
  'application/javascript', 'application/typescript', 'application/json', 'text/javascript', 'text/typescript', 'text/x-python',
  'text/x-java', 'text/css', 'text/html', 'text/xml', 'application/xml', 'text/yaml',
]);

export function isCodeMimeType(mimeType: string): boolean {
  // The prefix covers source types such as text/x-go without listing them. text/plain and
  // text/markdown match neither test, so they do not count as code.
  return CODE_MIME_TYPES.has(mimeType) || mimeType.startsWith('text/x-');
}

export function attachmentTypeLabel(type: string, mimeType: string, name: string): string {
  // The MIME type wins over the name: application/json with "notes.txt" gives "JSON".
  const byMime = MIME_TYPE_LABELS[mimeType];
  if (byMime) return byMime;
  // Reached for an empty or unlisted MIME type: application/x-unknown with "main.kt" gives
  // "Kotlin".
  const byExtension = EXTENSION_LABELS[extensionOf(name)];
  if (byExtension) return byExtension;
  // Last resort when neither table knows the file; "report" with type "office" becomes "Document".
  switch (type) {
    case 'pdf':
      return 'PDF';
    case 'office':
      return 'Document';
    case 'text':
      return 'Text';
    case 'image':
      return 'Image';
    default:
      return 'File';
  }
}

export const UNREAD_COUNT_CAP = 99;

/**
 * 99 is still shown as "99" and 100 becomes "99+". Below the cap, fractions are rounded down and
 * negatives become "0".
 */
export function formatUnreadCount(count: number): string {
  if (count > UNREAD_COUNT_CAP) return `${UNREAD_COUNT_CAP}+`;
  return String(Math.max(0, Math.floor(count)));
}
