/*
 * Shows the object storage of a workspace as folders and files, and changes it through the desktop
 * API. A gate waits for the integration statuses and offers to connect when there is no
 * connection; past it, StorageBrowser holds the browsing state and the smaller components draw it
 * and call back. The bucket answer chooses a bucket, a change of bucket or folder asks for a
 * listing, and an accepted listing asks for thumbnail URLs. Uploads, deletes and new folders list
 * the place again instead of editing the entries. Answers can arrive late, so a ref to the place
 * shown and a batch counter decide which still count.
 */
import { AlertCircle, Check, ChevronRight, Copy, Database, File, FileImage, Folder, FolderPlus, LayoutGrid, List, Trash2, Upload } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type DragEvent, type KeyboardEvent, type ReactNode } from 'react';
import type { StorageBucket, StorageObject } from '../../contract/integration-records.ts';
import { useCopyFeedback } from '../content/use-copy-feedback.ts';
import { desktopApi } from '../desktop-api.ts';
import { useIntegrationStatuses } from '../state/integration-statuses.ts';
import { Button } from '../ui/button.tsx';
import { cn } from '../ui/cn.ts';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '../ui/dialog.tsx';
import { HeaderIconButton } from '../ui/header-icon-button.tsx';
import { Spinner } from '../ui/spinner.tsx';
import { formatFileSize, isImageMime, readFileBase64, storagePath } from './storage-files.ts';

type StorageView = 'grid' | 'list';

export function CenteredSpinner() {
  return (
    <div data-storage-state="loading" className="flex h-full min-h-32 items-center justify-center">
      <Spinner className="text-muted-foreground" />
    </div>
  );
}

/**
 * Replaces the whole browser when the buckets cannot be listed; a failed folder listing is only
 * logged and leaves the browser up.
 */
export function StorageError({ text }: { text: string }) {
  return (
    <div data-storage-error="" className="flex h-full flex-col items-center justify-center gap-3 p-6 text-center">
      <AlertCircle className="size-8 text-destructive/80" />
      <p className="max-w-sm text-sm text-muted-foreground">{text}</p>
    </div>
  );
}

/**
 * Starts the connection but does not read its answer, so the prompt stays until the statuses are
 * loaded anew.
 */
function StorageConnectPrompt() {
  const [connecting, setConnecting] = useState(false);
  const connect = async () => {
    // Disables the button while a connection is under way, so a second click cannot start another.
    setConnecting(true);
    try {
      // The statuses are read again only when the tab is shown again.
      await desktopApi().supabaseConnect();
    } catch (error) {
      console.error('[Storage] Supabase connect failed:', error);
    } finally {
      // Runs after a failure too; otherwise the button would stay disabled and the user could not
      // try again.
      setConnecting(false);
    }
  };
  return (
    <div data-storage-connect="" className="flex h-full flex-col items-center justify-center gap-3 p-6 text-center">
      <Database className="size-8 text-muted-foreground" />
      <p className="text-sm text-muted-foreground">Connect Supabase to manage files</p>
      <Button variant="outline" size="sm" disabled={connecting} onClick={() => void connect()}>
        Connect
      </Button>
    </div>
  );
}

/** The site's storage once Supabase is connected; otherwise the offer to connect it. */
export function FileStorageTab({ workspaceId }: { workspaceId: string }) {
  const { statuses, loading } = useIntegrationStatuses();
  // Has to come before the check below, which would otherwise show the connect prompt while the
  // status is still being read.
  if (loading) return <CenteredSpinner />;
  if (statuses.get('supabase')?.state !== 'connected') return <StorageConnectPrompt />;
  return <StorageBrowser workspaceId={workspaceId} />;
}

/**
 * The depth is the number of folder segments to keep. For ['a', 'b', 'c'] the bucket button gives
 * 0, which is the top, and the button of 'b' at index 1 gives 2, which keeps ['a', 'b'].
 */
export function StorageBreadcrumb({ bucket, folder, onNavigate }: { bucket: string; folder: readonly string[]; onNavigate: (depth: number) => void }) {
  return (
    <nav aria-label="Folder" data-storage-breadcrumb="" className="flex min-w-0 items-center gap-0.5 overflow-hidden text-sm">
      <button type="button" className="shrink-0 rounded px-1.5 py-0.5 font-medium hover:bg-foreground/5" onClick={() => onNavigate(0)}>
        {bucket}
      </button>
      {folder.map((segment, index) => (
        <span key={index} className="flex min-w-0 items-center gap-0.5">
          <ChevronRight className="size-3.5 shrink-0 text-muted-foreground" />
          <button type="button" className="truncate rounded px-1.5 py-0.5 hover:bg-foreground/5" onClick={() => onNavigate(index + 1)}>
            {segment}
          </button>
        </span>
      ))}
    </nav>
  );
}

/**
 * Shared by the grid item and the list row, so the browser can build one set of callbacks for
 * either view. The promise of onCopyUrl must not reject, since its caller has no catch; null says
 * that no URL could be had.
 */
interface EntryProps {
  entry: StorageObject;
  onOpen: () => void;
  onCopyUrl: () => Promise<string | null>;
  onDelete: () => void;
}

/** "Copy URL" and "Delete" of a file, shown while the pointer is over it; the copy confirms for 2 s. */
function FileActions({ onCopyUrl, onDelete, className }: Pick<EntryProps, 'onCopyUrl' | 'onDelete'> & { className?: string }) {
  // Each file has its own copied flag, so the check mark appears on that file alone; while it is
  // set, the buttons stay visible even after the pointer has left.
  const { copied, copy } = useCopyFeedback('[Storage] Failed to copy a file URL:');
  return (
    <div className={cn('flex items-center gap-0.5 opacity-0 transition-opacity group-hover:opacity-100 focus-within:opacity-100', copied && 'opacity-100', className)}>
      <HeaderIconButton
        tooltip="Copy URL"
        data-copied={copied || undefined}
        icon={copied ? <Check className="text-success" /> : <Copy />}
        className="size-6 bg-background/90 [&_svg:not([class*='size-'])]:size-3.5"
        onClick={(event) => {
          event.stopPropagation();
          void onCopyUrl().then((url) => {
            // Without a URL nothing is copied, so the check mark does not appear either.
            if (url !== null) return copy(url);
          });
        }}
      />
      <HeaderIconButton
        tooltip="Delete"
        icon={<Trash2 />}
        className="size-6 bg-background/90 hover:text-destructive [&_svg:not([class*='size-'])]:size-3.5"
        onClick={(event) => {
          event.stopPropagation();
          onDelete();
        }}
      />
    </div>
  );
}

/**
 * A folder is one real button, so the keyboard works without further code. A file is a plain div,
 * because it holds buttons of its own and buttons must not be nested.
 */
export function StorageGridItem({ entry, thumbnail, onOpen, onCopyUrl, onDelete }: EntryProps & { thumbnail?: string }) {
  if (entry.type === 'folder') {
    return (
      <button
        type="button"
        data-storage-entry={entry.name}
        data-entry-type="folder"
        onClick={onOpen}
        className="flex flex-col items-center gap-2 rounded-lg border border-border/70 p-3 text-center hover:bg-foreground/5"
      >
        <div className="flex h-20 w-full items-center justify-center">
          <Folder className="size-10 text-accent" />
        </div>
        <span className="w-full truncate text-xs font-medium">{entry.name}</span>
      </button>
    );
  }
  return (
    <div data-storage-entry={entry.name} data-entry-type="file" className="group relative flex flex-col items-center gap-2 rounded-lg border border-border/70 p-3 text-center">
      <div className="flex h-20 w-full items-center justify-center overflow-hidden rounded bg-foreground/[0.03]">
        {thumbnail ? (
          <img src={thumbnail} alt={entry.name} data-storage-thumbnail="" className="size-full object-contain" />
        ) : (
          <File className="size-10 text-muted-foreground" />
        )}
      </div>
      <span className="w-full truncate text-xs font-medium" title={entry.name}>
        {entry.name}
      </span>
      <span className="text-[11px] text-muted-foreground">{formatFileSize(entry.size)}</span>
      <FileActions onCopyUrl={onCopyUrl} onDelete={onDelete} className="absolute top-1.5 right-1.5" />
    </div>
  );
}

/**
 * One div serves both kinds here, so a folder needs a role, a tabIndex and an Enter handler to act
 * as a button. A file gets none of them and is used through its actions.
 */
export function StorageListRow({ entry, onOpen, onCopyUrl, onDelete }: EntryProps) {
  const folder = entry.type === 'folder';
  // An image gets only a different icon in this view; thumbnails are passed to grid items alone.
  const Icon = folder ? Folder : isImageMime(entry.mimeType) ? FileImage : File;
  return (
    <div
      data-storage-entry={entry.name}
      data-entry-type={entry.type}
      role={folder ? 'button' : undefined}
      tabIndex={folder ? 0 : undefined}
      onClick={folder ? onOpen : undefined}
      onKeyDown={folder ? (event) => event.key === 'Enter' && onOpen() : undefined}
      className={cn('group flex h-9 items-center gap-3 rounded-md px-2 text-sm', folder ? 'cursor-pointer hover:bg-foreground/5' : 'hover:bg-foreground/[0.03]')}
    >
      <Icon className={cn('size-4 shrink-0', folder ? 'text-accent' : 'text-muted-foreground')} />
      <span className="min-w-0 flex-1 truncate">{entry.name}</span>
      <span className="w-16 shrink-0 text-right text-xs text-muted-foreground tabular-nums">{folder ? '' : formatFileSize(entry.size)}</span>
      {/* The kind gives way first when the panel is narrow. */}
      <span data-entry-kind="" className="hidden w-28 shrink-0 truncate text-xs text-muted-foreground @[28rem]:block">
        {folder ? 'folder' : (entry.mimeType ?? 'file')}
      </span>
      <div className="w-14 shrink-0">{folder ? null : <FileActions onCopyUrl={onCopyUrl} onDelete={onDelete} />}</div>
    </div>
  );
}

/**
 * Asks for a name in place, drawn as a row or a tile to match the view. It ends through onConfirm
 * or onCancel, and the parent has to remove it then, as it does not hide itself.
 */
export function NewFolderInput({ view, onConfirm, onCancel }: { view: StorageView; onConfirm: (name: string) => void; onCancel: () => void }) {
  const [name, setName] = useState('');
  // Set once Enter or Escape has decided the outcome, so that a blur that follows as the field
  // goes away does not cancel as well. As a ref it takes effect at once, without waiting for a
  // render.
  const done = useRef(false);
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      const trimmed = name.trim();
      // A blank name leaves done false, so the field remains open and can still be cancelled.
      if (trimmed === '') return;
      done.current = true;
      onConfirm(trimmed);
    } else if (event.key === 'Escape') {
      done.current = true;
      onCancel();
    }
  };
  const input = (
    <input
      autoFocus
      data-new-folder-input=""
      aria-label="Folder name"
      placeholder="Folder name"
      value={name}
      onChange={(event) => setName(event.target.value)}
      onKeyDown={onKeyDown}
      onBlur={() => {
        // Leaving the field without Enter counts as cancelling, even when a name has been typed.
        if (!done.current) onCancel();
      }}
      className="h-7 w-full min-w-0 rounded border border-accent/60 bg-background px-2 text-xs outline-none focus-visible:ring-2 focus-visible:ring-accent/25"
    />
  );
  if (view === 'list') {
    return (
      <div className="flex h-9 items-center gap-3 rounded-md px-2">
        <Folder className="size-4 shrink-0 text-accent" />
        <div className="w-64 max-w-full">{input}</div>
      </div>
    );
  }
  return (
    <div className="flex flex-col items-center gap-2 rounded-lg border border-accent/50 p-3">
      <div className="flex h-20 w-full items-center justify-center">
        <Folder className="size-10 text-accent" />
      </div>
      {input}
    </div>
  );
}

/**
 * Also shown for an empty folder inside a bucket and when there are no buckets.
 */
export function EmptyBucket({ onUpload }: { onUpload: () => void }) {
  return (
    <div data-storage-state="empty" className="flex h-full min-h-48 flex-col items-center justify-center gap-3 p-6">
      <p className="text-sm text-muted-foreground">This bucket is empty</p>
      <Button variant="outline" size="sm" onClick={onUpload}>
        <Upload />
        Upload files
      </Button>
    </div>
  );
}

/**
 * The entry doubles as the open flag: null means closed. Closing therefore clears the target, and
 * the guards on entry cover renders in which it is already null.
 */
function DeleteDialog({ entry, onClose, onConfirm }: { entry: StorageObject | null; onClose: () => void; onConfirm: (entry: StorageObject) => void }) {
  return (
    <Dialog open={entry !== null} onOpenChange={(open) => !open && onClose()}>
      <DialogContent showCloseButton={false} data-storage-delete-dialog="">
        <DialogHeader>
          <DialogTitle>{entry ? `Delete "${entry.name}"?` : ''}</DialogTitle>
          <DialogDescription>The file is removed from the site's storage.</DialogDescription>
        </DialogHeader>
        <DialogFooter>
          <Button variant="outline" onClick={onClose}>
            Cancel
          </Button>
          <Button variant="destructive" onClick={() => entry && onConfirm(entry)}>
            Delete
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

/** The buckets and folders of the site's storage: browse, upload by picker or drop, make folders, copy URLs, delete. */
export function StorageBrowser({ workspaceId }: { workspaceId: string }) {
  const [buckets, setBuckets] = useState<StorageBucket[]>([]);
  // The bucket's name, which is what the API calls take; '' means that none is chosen and no
  // listing is asked for.
  const [bucket, setBucket] = useState('');
  // Path segments from the bucket's top, [] being the top itself. Replace the array rather than
  // change it in place: a new identity is what starts a listing and marks older answers as
  // outdated.
  const [folder, setFolder] = useState<string[]>([]);
  const [entries, setEntries] = useState<StorageObject[]>([]);
  const [loadingBuckets, setLoadingBuckets] = useState(true);
  const [loadingEntries, setLoadingEntries] = useState(false);
  const [view, setView] = useState<StorageView>('grid');
  const [creatingFolder, setCreatingFolder] = useState(false);
  const [dragOver, setDragOver] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Signed URLs by entry name alone, without the folder, so the map belongs to one listing and is
  // replaced as a whole.
  const [thumbnails, setThumbnails] = useState<ReadonlyMap<string, string>>(() => new Map());
  const [deleting, setDeleting] = useState<StorageObject | null>(null);
  // Counts dragenter events still without their dragleave; a ref, because most changes need no
  // render.
  const dragDepth = useRef(0);
  const thumbnailBatch = useRef(0);
  const picker = useRef<HTMLInputElement>(null);
  // The place shown now, for answers that come after the user moved on.
  const place = useRef({ workspaceId, bucket, folder });
  // Updated on every render, so callbacks that outlive the render they were made in still read the
  // present place.
  place.current = { workspaceId, bucket, folder };

  // Starts over for each workspace: what belongs to the former one is cleared before the new
  // bucket list is asked for.
  useEffect(() => {
    // Turned off by the clean-up, so an answer that comes after a change of workspace or after
    // unmounting sets nothing.
    let current = true;
    setLoadingBuckets(true);
    setError(null);
    setBuckets([]);
    setBucket('');
    setFolder([]);
    setEntries([]);
    desktopApi()
      .listStorageBuckets(workspaceId)
      .then(
        (answer) => {
          if (!current) return;
          // A failure can arrive as an error field or as a rejection; both end in the same error
          // state.
          if (answer.error) {
            setError(answer.error);
          } else {
            setBuckets(answer.buckets);
            // Choosing the first bucket is what starts the first listing, through the effect on
            // bucket. With no buckets the name stays '' and the empty view is shown.
            if (answer.buckets.length > 0) setBucket(answer.buckets[0]!.name);
          }
          setLoadingBuckets(false);
        },
        (failure: unknown) => {
          if (!current) return;
          setError(failure instanceof Error ? failure.message : String(failure));
          setLoadingBuckets(false);
        },
      );
    return () => {
      current = false;
    };
  }, [workspaceId]);

  // Lists the place shown now, then fetches thumbnails for its images. It reads its inputs from
  // place.current and so needs no dependencies; its fixed identity keeps the effect below from
  // running again on every render.
  const loadEntries = useCallback(async () => {
    const { workspaceId: ws, bucket: name, folder: segments } = place.current;
    if (name === '') return;
    // The folder is compared by identity, not content: going into 'a', out and back in makes a new
    // array, so an answer to the first visit is dropped even though the path is the same.
    const isCurrent = () => place.current.workspaceId === ws && place.current.bucket === name && place.current.folder === segments;
    setLoadingEntries(true);
    let answer: Awaited<ReturnType<ReturnType<typeof desktopApi>['listStorageFiles']>>;
    try {
      answer = await desktopApi().listStorageFiles(ws, name, segments.join('/'));
    } catch (failure) {
      // A rejection is turned into the shape of an error answer, so one branch below handles both.
      answer = { files: [], error: failure instanceof Error ? failure.message : String(failure) };
    }
    // Leaves before any state is touched: otherwise old entries could appear under the new
    // folder's name, or the spinner could end before the newer listing has arrived.
    if (!isCurrent()) return;
    setLoadingEntries(false);
    if (answer.error) {
      console.error('Failed to load files:', answer.error);
      return;
    }
    setEntries(answer.files);
    // Counted per accepted listing, because two listings of the same place, such as those before
    // and after an upload, pass isCurrent alike.
    const batch = ++thumbnailBatch.current;
    const images = answer.files.filter((entry) => entry.type === 'file' && isImageMime(entry.mimeType));
    const urls = await Promise.all(
      images.map(async (entry): Promise<[string, string] | null> => {
        // Caught per image so that Promise.all does not reject: one failed URL costs one
        // thumbnail, not all of them.
        try {
          const result = await desktopApi().getStorageFileUrl(ws, name, storagePath(segments, entry.name), true);
          return result.error || !result.url ? null : [entry.name, result.url];
        } catch {
          return null;
        }
      }),
    );
    // If a third listing has raised the counter to 3, URLs still on their way for batch 2 no
    // longer match and are discarded. Failed images are left out of the map and keep their icon.
    if (batch === thumbnailBatch.current) setThumbnails(new Map(urls.filter((pair): pair is [string, string] => pair !== null)));
  }, []);

  useEffect(() => {
    // The folder dependency works by identity too, so clicking the last breadcrumb segment, which
    // slices out an equal but new array, lists the same folder again.
    if (bucket !== '') void loadEntries();
  }, [workspaceId, bucket, folder, loadEntries]);

  const upload = async (files: readonly File[]) => {
    // Fixed at the start, so the files go into the folder where they were picked or dropped even
    // if the user moves on. The reload at the end reads the place anew and lists whatever is shown
    // by then.
    const { workspaceId: ws, bucket: name, folder: segments } = place.current;
    await Promise.all(
      files.map(async (file) => {
        // Each file has its own catch, so one that cannot be read or sent holds back neither the
        // others nor the reload.
        try {
          const content = await readFileBase64(file);
          await desktopApi().uploadStorageFile(ws, name, storagePath(segments, file.name), content, file.type);
        } catch (failure) {
          console.error('[Storage] Upload failed:', failure);
        }
      }),
    );
    // The answers are not looked at: the listing shows what the storage holds.
    await loadEntries();
  };

  // An error answer, an empty URL and a rejection all become null, which keeps the promise that
  // EntryProps asks for.
  const copyUrl = async (entry: StorageObject): Promise<string | null> => {
    try {
      const answer = await desktopApi().getStorageFileUrl(workspaceId, bucket, storagePath(folder, entry.name), true);
      return answer.error || !answer.url ? null : answer.url;
    } catch {
      return null;
    }
  };

  const confirmDelete = async (entry: StorageObject) => {
    // Cleared before the request, so the confirm button has no entry left to act on and a second
    // click cannot delete again.
    setDeleting(null);
    try {
      const answer = await desktopApi().deleteStorageFiles(workspaceId, bucket, [storagePath(folder, entry.name)]);
      // The entry disappears only through this reload; an error in the answer leaves the list as
      // it was.
      if (!answer.error) await loadEntries();
    } catch (failure) {
      console.error('[Storage] Delete failed:', failure);
    }
  };

  const createFolder = async (name: string) => {
    // The field closes before the answer is known, so it does not come back if the creation fails.
    setCreatingFolder(false);
    try {
      const answer = await desktopApi().createStorageFolder(workspaceId, bucket, storagePath(folder, name));
      if (!answer.error) await loadEntries();
    } catch (failure) {
      console.error('[Storage] Folder creation failed:', failure);
    }
  };

  // Entering a child fires dragenter there before dragleave on the element left, and both bubble
  // up here. Moving from the area onto an item thus runs the depth 1, 2, 1 and the highlight
  // stays; a plain on/off flag would be switched off by that leave.
  const dragHandlers = {
    onDragEnter: (event: DragEvent) => {
      event.preventDefault();
      dragDepth.current += 1;
      if (dragDepth.current === 1) setDragOver(true);
    },
    onDragLeave: (event: DragEvent) => {
      event.preventDefault();
      // Held at 0, so a leave without its enter cannot make the count negative and keep a later
      // enter from reaching 1.
      dragDepth.current = Math.max(0, dragDepth.current - 1);
      if (dragDepth.current === 0) setDragOver(false);
    },
    // Browsers refuse a drop unless dragover is cancelled.
    onDragOver: (event: DragEvent) => event.preventDefault(),
    onDrop: (event: DragEvent) => {
      event.preventDefault();
      // No dragleave comes after a drop, so the count has to be reset here.
      dragDepth.current = 0;
      setDragOver(false);
      const files = Array.from(event.dataTransfer.files);
      if (files.length > 0) void upload(files);
    },
  };

  // These returns stand below the hooks, as React needs the same hooks in the same order on every
  // render.
  if (loadingBuckets) return <CenteredSpinner />;
  if (error !== null) return <StorageError text={error} />;

  const openPicker = () => picker.current?.click();
  const entryProps = (entry: StorageObject): EntryProps => ({
    entry,
    // Appends to the latest segments in a new array, which is what the listing effect reacts to.
    onOpen: () => setFolder((segments) => [...segments, entry.name]),
    onCopyUrl: () => copyUrl(entry),
    onDelete: () => setDeleting(entry),
  });
  const newFolder = creatingFolder ? <NewFolderInput view={view} onConfirm={(name) => void createFolder(name)} onCancel={() => setCreatingFolder(false)} /> : null;

  let content: ReactNode;
  // The order matters: the spinner wins over older entries, and while a folder is being named an
  // empty place shows the grid or list instead of the empty view, since the name field lives
  // there.
  if (loadingEntries) content = <CenteredSpinner />;
  else if (entries.length === 0 && !creatingFolder) content = <EmptyBucket onUpload={openPicker} />;
  else if (view === 'grid') {
    // Keys join type and name, because a folder and a file may share a name.
    content = (
      <div data-storage-view="grid" className="grid grid-cols-[repeat(auto-fill,minmax(136px,1fr))] gap-3 p-3">
        {newFolder}
        {entries.map((entry) => (
          <StorageGridItem key={`${entry.type}:${entry.name}`} {...entryProps(entry)} thumbnail={thumbnails.get(entry.name)} />
        ))}
      </div>
    );
  } else {
    // The container class makes the kind column answer to the width of this list, not of the
    // window.
    content = (
      <div data-storage-view="list" className="@container flex flex-col p-2">
        {newFolder}
        {entries.map((entry) => (
          <StorageListRow key={`${entry.type}:${entry.name}`} {...entryProps(entry)} />
        ))}
      </div>
    );
  }

  return (
    <div data-storage-browser={workspaceId} className="flex h-full min-h-0 flex-col">
      <div className="flex h-11 shrink-0 items-center gap-2 border-b border-border/70 px-2">
        <select
          aria-label="Bucket"
          data-storage-bucket=""
          value={bucket}
          onChange={(event) => {
            // Both updates are batched into one render, so the new bucket is listed from its top
            // and not first with the old folder's path.
            setBucket(event.target.value);
            setFolder([]);
          }}
          className="h-8 max-w-40 shrink-0 rounded-md border border-border bg-background px-2 text-sm"
        >
          {buckets.map((entry) => (
            <option key={entry.id} value={entry.name}>
              {entry.name}
            </option>
          ))}
        </select>
        {bucket !== '' && <StorageBreadcrumb bucket={bucket} folder={folder} onNavigate={(depth) => setFolder((segments) => segments.slice(0, depth))} />}
        <div className="flex-1" />
        <HeaderIconButton tooltip="Create folder" icon={<FolderPlus />} onClick={() => setCreatingFolder(true)} />
        <HeaderIconButton tooltip="Upload" icon={<Upload />} onClick={openPicker} />
        <HeaderIconButton tooltip="Grid view" icon={<LayoutGrid />} data-active={view === 'grid' || undefined} className={cn(view === 'grid' && 'bg-foreground/10 text-foreground')} onClick={() => setView('grid')} />
        <HeaderIconButton tooltip="List view" icon={<List />} data-active={view === 'list' || undefined} className={cn(view === 'list' && 'bg-foreground/10 text-foreground')} onClick={() => setView('list')} />
        <input
          ref={picker}
          type="file"
          multiple
          hidden
          data-storage-picker=""
          aria-label="Files to upload"
          onChange={(event) => {
            const input = event.currentTarget;
            // Copied into an array first, because clearing the input's value below also empties
            // its file list.
            const files = Array.from(input.files ?? []);
            // Cleared at once, so the same file can be picked again.
            input.value = '';
            if (files.length > 0) void upload(files);
          }}
        />
      </div>
      <div
        data-storage-content=""
        data-drag-over={dragOver || undefined}
        {...dragHandlers}
        className={cn('relative min-h-0 flex-1 overflow-auto border-2 border-transparent', dragOver && 'rounded-md border-dashed border-accent bg-accent/5')}
      >
        {content}
      </div>
      <DeleteDialog entry={deleting} onClose={() => setDeleting(null)} onConfirm={(entry) => void confirmDelete(entry)} />
    </div>
  );
}
