export type { AttachmentFile, FileSearchResult } from '../../contract/records.ts';
