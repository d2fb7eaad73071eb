import type { RequestRegistry } from '../shell/request-registry.ts';
import { resolve } from 'node:path';
import type { ShellDialogs } from '../shell/dialogs.ts';
import { identifyPickedFile, readPickedAttachment, type PickedFile } from './attachment-reader.ts';
import type { AttachmentFile, FileSearchResult } from './file-records.ts';
import { pickFiles, pickFolder } from './file-pickers.ts';
import { searchFiles } from './file-search.ts';

export interface FileHandlerDeps {
  dialogs: ShellDialogs;
  hasFocusedWindow: () => boolean;
}

/** The page's file requests, each taking the page's arguments as they arrive. */
export interface FileHandlers {
  pickFiles(): Promise<string[] | null>;
  pickFolder(): Promise<string | null>;
  searchFiles(baseFolder: unknown, query: unknown): Promise<FileSearchResult[]>;
  readFileForAttachment(path: unknown): Promise<AttachmentFile>;
}

export function createFileHandlers(deps: FileHandlerDeps): FileHandlers {
  // The page may only read back files the user chose in the attach dialog this run, and only
  // the very files they were then: a path is not trusted for whatever it names later.
  // A chosen path that could not even be looked at keeps its failure, so reading it reports why.
  const picked = new Map<string, PickedFile | Error>();
  return {
    async pickFiles() {
      const paths = await pickFiles(deps.dialogs);
      for (const path of paths ?? []) {
        picked.set(resolve(path), await identifyPickedFile(resolve(path)));
      }
      return paths;
    },
    pickFolder: () => pickFolder(deps.dialogs, deps.hasFocusedWindow),
    async searchFiles(baseFolder, query) {
      if (typeof baseFolder !== 'string' || baseFolder === '' || typeof query !== 'string') return [];
      return searchFiles(baseFolder, query);
    },
    async readFileForAttachment(path) {
      if (typeof path !== 'string' || path === '') throw new Error('A file path is required');
      const file = picked.get(resolve(path));
      if (!file) throw new Error(`Not a file chosen for attaching: ${path}`);
      if (file instanceof Error) throw file;
      return readPickedAttachment(resolve(path), file);
    },
  };
}

/** The open-file dialog, the search and the attachment reader; the folder chooser is registered with the workspace identity. */
export function registerFileHandlers(registry: RequestRegistry, handlers: FileHandlers): void {
  registry.handle('pickAttachmentFiles', () => handlers.pickFiles());
  registry.handle('searchFiles', (_c, baseFolder, query) => handlers.searchFiles(baseFolder, query));
  registry.handle('readAttachmentFile', (_c, path) => handlers.readFileForAttachment(path));
}
