/** One match of the file search. */
export interface FileSearchResult {
  path: string;
  name: string;
  type: 'directory' | 'file';
  /** Relative to the search's base folder. */
  relativePath: string;
}

/** A file read for attaching to a chat message. */
export interface AttachmentFile {
  base64: string;
  size: number;
  /** Absent when the bytes decode to text holding a NUL character. */
  text?: string;
}
