import { Check, Copy, Download } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { FileTreeNode } from '../../contract/records.ts';
import { CodeViewer } from '../content/code/CodeViewer.tsx';
import { useCodeTheme } from '../content/code-theme.tsx';
import { downloadText } from '../content/download.ts';
import { useCopyFeedback } from '../content/use-copy-feedback.ts';
import { desktopApi } from '../desktop-api.ts';
import { HeaderIconButton } from '../ui/header-icon-button.tsx';
import { useActiveFile, useFileTree, useSetBuilderState, type ActiveFile } from './builder-state.ts';
import { FileBreadcrumb, ProjectFileTree } from './ProjectFileTree.tsx';
import { useDocumentDark } from '../lib/document-dark.ts';

export const FILE_TOO_LARGE_TEXT = 'File too large to show (over 1 MiB)';
export const FILE_UNAVAILABLE_TEXT = 'This file cannot be shown';

/** What the last read gave: the text, or null when the main process would not return the file. */
interface Loaded {
  path: string;
  language: string;
  text: string | null;
}

function findNode(nodes: readonly FileTreeNode[] | null, path: string): FileTreeNode | undefined {
  for (const node of nodes ?? []) {
    if (node.path === path) return node;
    if (node.type === 'directory' && path.startsWith(node.path)) {
      const found = findNode(node.children ?? [], path);
      if (found) return found;
    }
  }
  return undefined;
}

/**
 * The read answers null alike for a file over 1 MiB and for one it may not or cannot read. A file the tree lists was
 * walked inside the project, so null for it is taken as its size; anything else (a folder, a path the tree does not
 * hold) cannot be shown.
 */
export function unavailableText(tree: readonly FileTreeNode[] | null, path: string): string {
  return findNode(tree, path)?.type === 'file' ? FILE_TOO_LARGE_TEXT : FILE_UNAVAILABLE_TEXT;
}

/** The last "/"-separated part; a path with the other separator stays whole. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function FilePane({ selected, loaded, tree }: { selected: ActiveFile; loaded: Loaded | null; tree: FileTreeNode[] | null }) {
  const { copied, copy } = useCopyFeedback('[Code] Failed to copy the file:');
  const dark = useDocumentDark();
  const codeTheme = useCodeTheme();
  const text = loaded?.text ?? null;
  const hasText = text !== null && text !== '';
  return (
    <div data-code-file={selected.path} className="flex h-full min-h-0 flex-col">
      <div className="flex h-10 shrink-0 items-center gap-2 border-b border-border/70 pr-1.5 pl-3">
        <div className="min-w-0 flex-1">
          <FileBreadcrumb path={selected.path} />
        </div>
        <HeaderIconButton
          tooltip="Download file"
          icon={<Download />}
          onClick={() => {
            if (hasText) downloadText(text, fileNameOf(selected.path));
          }}
        />
        <HeaderIconButton
          tooltip="Copy file content"
          icon={copied ? <Check /> : <Copy />}
          data-copied={copied || undefined}
          onClick={() => {
            if (hasText) void copy(text);
          }}
        />
      </div>
      <div className="min-h-0 flex-1">
        {loaded === null ? (
          <p data-code-state="loading" className="p-4 text-sm text-muted-foreground">
            Loading...
          </p>
        ) : loaded.text === null ? (
          <p data-code-state="unavailable" className="p-4 text-sm text-muted-foreground">
            {unavailableText(tree, loaded.path)}
          </p>
        ) : (
          <CodeViewer
            code={loaded.text}
            language={loaded.language === '' ? undefined : loaded.language}
            filePath={loaded.path}
            theme={dark ? 'dark' : 'light'}
            codeTheme={codeTheme}
          />
        )}
      </div>
    </div>
  );
}

/** The project's files beside the text of the selected one; follows the file the agent opens. */
export function CodeTab({ workspaceId }: { workspaceId: string }) {
  const tree = useFileTree();
  const activeFile = useActiveFile();
  const setState = useSetBuilderState();
  const [selected, setSelected] = useState<ActiveFile | null>(null);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const selectedPathRef = useRef<string | null>(null);
  selectedPathRef.current = selected?.path ?? null;

  // Only a change of the agent's path moves the selection; its language comes along.
  const agentPath = activeFile?.path ?? null;
  const agentLanguageRef = useRef('');
  agentLanguageRef.current = activeFile?.language ?? '';
  useEffect(() => {
    if (agentPath !== null && agentPath !== selectedPathRef.current) setSelected({ path: agentPath, language: agentLanguageRef.current });
  }, [agentPath]);

  // A read follows the path alone; the language rides along with the path it was picked with.
  const selectedPath = selected?.path ?? null;
  const selectedLanguageRef = useRef('');
  selectedLanguageRef.current = selected?.language ?? '';
  useEffect(() => {
    if (selectedPath === null) return;
    const language = selectedLanguageRef.current;
    let current = true;
    desktopApi()
      .readProjectFile(workspaceId, selectedPath)
      .then(
        (text) => {
          if (current) setLoaded({ path: selectedPath, language, text: typeof text === 'string' ? text : null });
        },
        (error: unknown) => {
          // The previous text (or "Loading...") stays.
          if (current) console.error('[Code] Failed to read a project file:', error);
        },
      );
    return () => {
      current = false;
    };
  }, [workspaceId, selectedPath]);

  const pick = (node: FileTreeNode) => {
    const file = { path: node.path, language: node.language ?? '' };
    setSelected(file);
    setState('/activeFile', file);
  };

  return (
    <div data-builder-code={workspaceId} className="flex h-full min-h-0">
      <div className="flex w-60 shrink-0 flex-col border-r border-border/70">
        <h3 className="px-3 pt-3 pb-1 text-xs font-medium text-foreground/55">Files</h3>
        <div className="min-h-0 flex-1 overflow-auto">
          {tree && tree.length > 0 ? (
            <ProjectFileTree nodes={tree} selectedPath={selectedPath} onSelect={pick} />
          ) : (
            <p className="px-3 py-2 text-sm text-muted-foreground">No files yet</p>
          )}
        </div>
      </div>
      <div className="min-w-0 flex-1">
        {selected === null ? (
          <div data-code-state="none" className="flex h-full items-center justify-center p-6">
            <p className="text-sm text-muted-foreground">Select a file to view its code</p>
          </div>
        ) : (
          <FilePane selected={selected} loaded={loaded} tree={tree} />
        )}
      </div>
    </div>
  );
}
