import type { StorageBucket, StorageObject } from '../../../contract/integration-records.ts';
import type { WorkspaceLister } from '../../core/workspace-list.ts';
import type { RequestRegistry } from '../../shell/request-registry.ts';
import { createProjectStorageClient, type ProjectStorageClient, type ProjectStorageOptions } from './project-storage-client.ts';
import { checkBucketName, checkFolderPath, checkObjectPath, checkObjectPaths, decodeBase64 } from './storage-names.ts';

/** The empty object whose upload makes a folder exist. */
export const FOLDER_MARKER_NAME = '.keep';
/** How long a signed URL lasts when the caller gives no expiry. */
export const SIGNED_URL_EXPIRY_SECONDS = 3600;

const UNKNOWN_ERROR = 'Unknown error';

/**
 * The text a failure shows. The client library reports a network failure, a time-out and an unreadable answer
 * alike as its own unknown error; these say which it was.
 */
export function storageErrorMessage(error: unknown): string {
  const carried = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  const message = typeof carried === 'string' && carried !== '' ? carried : UNKNOWN_ERROR;
  // The library's unknown error wraps what fetch or the answer's reading threw.
  if (!(error instanceof Error) || error.name !== 'StorageUnknownError') return message;
  const cause = (error as { originalError?: unknown }).originalError;
  const name = cause instanceof Error ? cause.name : '';
  if (name === 'TimeoutError' || /timeout|timed out/i.test(message)) return "The site's storage did not answer in time";
  if (name === 'SyntaxError' || /JSON|Unexpected (token|end)/i.test(message)) return `The site's storage sent an answer that could not be read: ${message}`;
  return `Cannot reach the site's storage: ${message}`;
}

/** The storage call's own error, thrown, so that every request answers its failure the same way. */
function unwrap<T>(answer: { data: T | null; error: unknown }): T {
  if (answer.error) throw answer.error;
  if (answer.data === null) throw new Error(UNKNOWN_ERROR);
  return answer.data;
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

function toBucket(bucket: { id: string; name: string; public: boolean; created_at: string }): StorageBucket {
  return { id: bucket.id, name: bucket.name, public: bucket.public, createdAt: bucket.created_at };
}

/** One listing entry: a folder has no id, no metadata and no dates. */
export function toStorageObject(entry: { name: string; id?: unknown; metadata?: unknown; created_at?: unknown; updated_at?: unknown }): StorageObject {
  const id = textOrNull(entry.id);
  const metadata = typeof entry.metadata === 'object' && entry.metadata !== null ? (entry.metadata as Record<string, unknown>) : {};
  return {
    name: entry.name,
    id,
    size: typeof metadata.size === 'number' ? metadata.size : 0,
    type: id === null ? 'folder' : 'file',
    mimeType: textOrNull(metadata.mimetype),
    createdAt: textOrNull(entry.created_at),
    updatedAt: textOrNull(entry.updated_at),
  };
}

/** The six requests on the generated site's storage. None fails: each answers its failure in `error`. */
export function registerSupabaseStorageHandlers(registry: RequestRegistry, client: WorkspaceLister, options: ProjectStorageOptions = {}): void {
  const storageOf = (workspaceId: string): Promise<ProjectStorageClient> => createProjectStorageClient(client, workspaceId, options);

  registry.handle('listStorageBuckets', async (_context, workspaceId) => {
    try {
      const buckets = unwrap(await (await storageOf(workspaceId)).listBuckets());
      return { buckets: buckets.map(toBucket) };
    } catch (error) {
      return { buckets: [], error: storageErrorMessage(error) };
    }
  });

  registry.handle('listStorageFiles', async (_context, workspaceId, bucket, folderPath) => {
    try {
      const names = { bucket: checkBucketName(bucket), folder: checkFolderPath(folderPath) };
      // No paging or sort options: the service's own defaults.
      const entries = unwrap(await (await storageOf(workspaceId)).from(names.bucket).list(names.folder));
      return { files: entries.map(toStorageObject) };
    } catch (error) {
      return { files: [], error: storageErrorMessage(error) };
    }
  });

  registry.handle('uploadStorageFile', async (_context, workspaceId, bucket, path, base64, contentType) => {
    try {
      const names = { bucket: checkBucketName(bucket), path: checkObjectPath(path) };
      const bytes = decodeBase64(base64);
      const storage = await storageOf(workspaceId);
      // No type given leaves it to the storage service; no overwrite flag, so an existing object stays.
      unwrap(await storage.from(names.bucket).upload(names.path, bytes, contentType ? { contentType } : undefined));
      return {};
    } catch (error) {
      return { error: storageErrorMessage(error) };
    }
  });

  registry.handle('deleteStorageFiles', async (_context, workspaceId, bucket, paths) => {
    try {
      const names = { bucket: checkBucketName(bucket), paths: checkObjectPaths(paths) };
      unwrap(await (await storageOf(workspaceId)).from(names.bucket).remove(names.paths));
      return {};
    } catch (error) {
      return { error: storageErrorMessage(error) };
    }
  });

  registry.handle('createStorageFolder', async (_context, workspaceId, bucket, path) => {
    try {
      const names = { bucket: checkBucketName(bucket), path: checkObjectPath(path, 'folder path') };
      const storage = await storageOf(workspaceId);
      unwrap(await storage.from(names.bucket).upload(`${names.path}/${FOLDER_MARKER_NAME}`, new Uint8Array(0)));
      return {};
    } catch (error) {
      return { error: storageErrorMessage(error) };
    }
  });

  registry.handle('getStorageFileUrl', async (_context, workspaceId, bucket, path, signed, expiresIn) => {
    try {
      const names = { bucket: checkBucketName(bucket), path: checkObjectPath(path) };
      const files = (await storageOf(workspaceId)).from(names.bucket);
      if (!signed) return { url: files.getPublicUrl(names.path).data.publicUrl };
      const data = unwrap(await files.createSignedUrl(names.path, expiresIn ?? SIGNED_URL_EXPIRY_SECONDS));
      return { url: data.signedUrl };
    } catch (error) {
      return { url: '', error: storageErrorMessage(error) };
    }
  });
}
