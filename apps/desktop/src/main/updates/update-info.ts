export type { UpdateDownloadState, UpdateInfo } from '../../contract/records.ts';
