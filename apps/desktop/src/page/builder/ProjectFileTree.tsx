/*
 * Draws a project's files as an indented list of buttons, and a file path as a breadcrumb. The
 * tree owns one set of open folder paths and hands it, with a toggle, down through rows that
 * render their own children recursively. A click on a folder changes that set, while a click on a
 * file goes out to the caller through `onSelect`. The selection is not held here: the caller
 * passes `selectedPath` back in, and a row whose path equals it is highlighted.
 */
import { ChevronRight, File, Folder, FolderOpen } from 'lucide-react';
import { useState } from 'react';
import type { FileTreeNode } from '../../contract/records.ts';
import { cn } from '../ui/cn.ts';

/**
 * A row's left padding is its depth times this plus the base below: 8px at depth 0, 40px at depth
 * 2.
 */
const INDENT_PX = 16;
const INDENT_BASE_PX = 8;

interface TreeProps {
  selectedPath: string | null;
  onSelect: (node: FileTreeNode) => void;
}

interface RowProps extends TreeProps {
  node: FileTreeNode;
  depth: number;
  /**
   * One set serves rows at every depth, so folders are told apart by path; two folders with the
   * same name open separately.
   */
  openPaths: ReadonlySet<string>;
  onToggle: (path: string) => void;
}

/** One node at a depth; a folder's children follow it while it is open. */
export function FileTreeRow({ node, depth, openPaths, onToggle, selectedPath, onSelect }: RowProps) {
  const folder = node.type === 'directory';
  // A file never counts as open, even if its path is in the set, so `children` on a file node are
  // not drawn.
  const open = folder && openPaths.has(node.path);
  const selected = node.path === selectedPath;
  return (
    <>
      <button
        type="button"
        data-file-tree-row={node.path}
        data-type={node.type}
        data-selected={selected || undefined}
        aria-expanded={folder ? open : undefined}
        aria-current={selected || undefined}
        onClick={() => (folder ? onToggle(node.path) : onSelect(node))}
        style={{ paddingLeft: depth * INDENT_PX + INDENT_BASE_PX }}
        className={cn(
          'flex h-7 w-full min-w-0 items-center gap-1 pr-2 text-left font-mono text-[12.5px] outline-none transition-colors focus-visible:ring-2 focus-visible:ring-accent/50 focus-visible:ring-inset',
          selected ? 'bg-accent/12 text-foreground' : 'text-foreground/75 hover:bg-foreground/5 hover:text-foreground',
        )}
      >
        {folder ? (
          <ChevronRight aria-hidden className={cn('size-3.5 shrink-0 text-foreground/40 transition-transform', open && 'rotate-90')} />
        ) : (
          <span aria-hidden className="size-3.5 shrink-0" />
        )}
        {folder ? (
          open ? (
            <FolderOpen aria-hidden className="size-3.5 shrink-0 text-foreground/50" />
          ) : (
            <Folder aria-hidden className="size-3.5 shrink-0 text-foreground/50" />
          )
        ) : (
          <File aria-hidden className="size-3.5 shrink-0 text-foreground/40" />
        )}
        <span className="truncate">{node.name}</span>
      </button>
      {open &&
        (node.children ?? []).map((child) => (
          <FileTreeRow
            key={child.path}
            node={child}
            depth={depth + 1}
            openPaths={openPaths}
            onToggle={onToggle}
            selectedPath={selectedPath}
            onSelect={onSelect}
          />
        ))}
    </>
  );
}

/** The project's tree; every folder starts closed and a click opens or closes it. */
export function ProjectFileTree({ nodes, selectedPath, onSelect }: TreeProps & { nodes: readonly FileTreeNode[] }) {
  const [openPaths, setOpenPaths] = useState<ReadonlySet<string>>(() => new Set());
  const toggle = (path: string) =>
    setOpenPaths((current) => {
      // React skips an update that returns the same object, so the change is made on a copy.
      const next = new Set(current);
      // Only this path is removed. Folders open beneath it stay in the set and show open again
      // once it is reopened.
      if (next.has(path)) next.delete(path);
      else next.add(path);
      return next;
    });
  return (
    <div data-file-tree="" className="flex flex-col py-1">
      {nodes.map((node) => (
        <FileTreeRow key={node.path} node={node} depth={0} openPaths={openPaths} onToggle={toggle} selectedPath={selectedPath} onSelect={onSelect} />
      ))}
    </div>
  );
}

/** The path's "/"-separated parts joined by small chevrons, the last one emphasised. */
export function FileBreadcrumb({ path }: { path: string }) {
  // `src/app/src` gives three parts, two of them alike, so the parts are keyed by index rather
  // than by text.
  const parts = path.split('/');
  return (
    <nav aria-label="File path" data-file-breadcrumb={path} className="flex min-w-0 items-center gap-1 overflow-hidden font-mono text-[12.5px]">
      {parts.map((part, index) => {
        const last = index === parts.length - 1;
        return (
          <span key={index} className="flex min-w-0 shrink items-center gap-1">
            {index > 0 && <ChevronRight aria-hidden className="size-3 shrink-0 text-foreground/35" />}
            <span className={cn('truncate', last ? 'font-medium text-foreground' : 'text-foreground/55')}>{part}</span>
          </span>
        );
      })}
    </nav>
  );
}
