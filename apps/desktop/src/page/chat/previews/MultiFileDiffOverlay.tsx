/*
 * Shows a set of file changes as diff cards in one overlay. The changes are first put into groups,
 * and the badge, the heading and the card list all read those groups. The body stays at zero
 * opacity until enough diffs have reported ready and the scroll to a requested card is done, so
 * the reader does not watch the layout settle. It then appears at once or fades in, depending on
 * the time since the first render.
 */
import { FilePlus2, Pencil } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { DiffToolbar, DiffViewer, PreviewOverlay, usePlatformActions, type DiffStyle, type TypeBadge } from '../../content/index.ts';
import { diffText, totalChangeStats } from './file-change-stats.ts';
import type { PreviewTheme } from './TerminalPreviewOverlay.tsx';
import { groupChangesByFile, type ChangeGroup, type FileChange } from './tool-preview.ts';

/**
 * Longer than INSTANT_REVEAL_MS, so an overlay that opens with a focused change fades in rather
 * than appearing at once.
 */
const FOCUS_DELAY_MS = 150;
const INSTANT_REVEAL_MS = 50;

function plural(count: number, noun: string): string {
  return `${count} ${noun}${count === 1 ? '' : 's'}`;
}

/**
 * Unconsolidated, a change forms its own group under its own id, in the given order. Two edits of
 * one file thus give two groups, or a single one when consolidated.
 */
export function diffGroups(changes: readonly FileChange[], consolidated: boolean): ChangeGroup[] {
  if (consolidated) return groupChangesByFile(changes);
  return changes.map((change) => ({ key: change.id, filePath: change.filePath, changes: [change] }));
}

/**
 * A single group is labelled by kind, such as "Edit" or "3 Writes". Several groups, or none, are
 * labelled by the number of changes, such as "4 edits".
 */
export function diffBadge(groups: readonly ChangeGroup[]): TypeBadge {
  const total = groups.reduce((sum, group) => sum + group.changes.length, 0);
  if (groups.length !== 1) {
    // A failed Write does not count here, so several groups whose writes all failed keep the
    // pencil and the orange variant.
    const writes = groups.some((group) => group.changes.some((change) => change.toolType === 'Write' && change.error === undefined));
    return { icon: writes ? FilePlus2 : Pencil, label: total === 1 ? '1 edit' : `${total} edits`, variant: writes ? 'green' : 'orange' };
  }
  const group = groups[0]!;
  const writes = group.changes.some((change) => change.toolType === 'Write');
  const word = writes ? 'Write' : 'Edit';
  const label = group.changes.length === 1 ? word : `${group.changes.length} ${word}s`;
  return { icon: writes ? FilePlus2 : Pencil, label, variant: writes ? 'green' : 'orange' };
}

/**
 * Sets one of the two fields: the path for a single group, else a summary. Three changes in two
 * groups give "3 edits across 2 files".
 */
export function diffTitle(groups: readonly ChangeGroup[]): { filePath?: string; title?: string } {
  if (groups.length === 1) return { filePath: groups[0]!.filePath };
  const total = groups.reduce((sum, group) => sum + group.changes.length, 0);
  return { title: `${plural(total, 'edit')} across ${plural(groups.length, 'file')}` };
}

export interface MultiFileDiffOverlayProps {
  onClose: () => void;
  theme: PreviewTheme;
  changes: readonly FileChange[];
  consolidated: boolean;
  focusedChangeId?: string;
}

function ChangeCard(props: {
  change: FileChange;
  theme: PreviewTheme;
  diffStyle: DiffStyle;
  disableBackground: boolean;
  onReady: () => void;
  onOpenFile?: (path: string) => void;
}) {
  const { change } = props;
  // A failed change shows its message in place of a diff. This card does not call onReady, but it
  // still carries data-change-id so that it can be scrolled to.
  if (change.error !== undefined) {
    return (
      <div data-change-id={change.id} data-change-failed="" className="overflow-hidden rounded-xl border border-destructive/30 bg-background">
        <div className="px-4 py-3" style={{ background: 'color-mix(in srgb, var(--destructive) 6%, var(--background))' }}>
          <div className="text-xs font-semibold text-destructive/80">{change.toolType} Failed</div>
          <div className="mt-1 whitespace-pre-wrap break-words font-mono text-[13px] text-destructive">{change.error}</div>
        </div>
      </div>
    );
  }
  return (
    <div data-change-id={change.id} className="min-h-[200px] overflow-hidden rounded-xl border border-border/60 bg-background shadow-sm">
      <DiffViewer
        original={diffText(change.original)}
        modified={diffText(change.modified)}
        filePath={change.filePath}
        diffStyle={props.diffStyle}
        disableBackground={props.disableBackground}
        disableFileHeader={false}
        theme={props.theme}
        onFileHeaderClick={props.onOpenFile}
        onReady={props.onReady}
      />
    </div>
  );
}

export function MultiFileDiffOverlay({ onClose, theme, changes, consolidated, focusedChangeId }: MultiFileDiffOverlayProps) {
  const { onOpenFileExternal } = usePlatformActions();
  const groups = useMemo(() => diffGroups(changes, consolidated), [changes, consolidated]);
  const badge = useMemo(() => diffBadge(groups), [groups]);
  const heading = useMemo(() => diffTitle(groups), [groups]);
  const totals = useMemo(() => totalChangeStats(changes), [changes]);
  // Must equal the number of cards that mount a DiffViewer, because a failed change counted here
  // would keep the body hidden for good. Of three changes with one failed, two reports are
  // awaited; if all failed, none is.
  const expectedReady = useMemo(() => changes.filter((change) => change.error === undefined).length, [changes]);
  const [diffStyle, setDiffStyle] = useState<DiffStyle>('unified');
  const [disableBackground, setDisableBackground] = useState(false);

  const bodyRef = useRef<HTMLDivElement>(null);
  // Keeps the time of the first render, since useRef ignores its argument on later ones.
  const openedAt = useRef(performance.now());
  const [readyCount, setReadyCount] = useState(0);
  const [focusDone, setFocusDone] = useState(focusedChangeId === undefined);
  const [reveal, setReveal] = useState<'hidden' | 'instant' | 'fade'>('hidden');
  // The updater form lets several viewers report in one batch without losing a count, and the
  // empty dependency list keeps the callback's identity stable.
  const onReady = useCallback(() => setReadyCount((count) => count + 1), []);

  useEffect(() => {
    if (focusedChangeId === undefined) {
      setFocusDone(true);
      return;
    }
    setFocusDone(false);
    const timer = setTimeout(() => {
      // CSS.escape keeps quotes or backslashes in an id from breaking the selector. If no card
      // matches, the scroll is skipped but focusDone is still set, so an unknown id cannot leave
      // the body hidden.
      const card = bodyRef.current?.querySelector<HTMLElement>(`[data-change-id="${CSS.escape(focusedChangeId)}"]`);
      card?.scrollIntoView({ block: 'start', behavior: 'instant' });
      setFocusDone(true);
    }, FOCUS_DELAY_MS);
    // Cancels a pending scroll when the focused change is replaced or the overlay unmounts.
    return () => clearTimeout(timer);
  }, [focusedChangeId]);

  useEffect(() => {
    // The reveal leaves 'hidden' once and does not go back, so a later focus change scrolls the
    // visible body without blanking it.
    if (reveal !== 'hidden' || !focusDone || readyCount < expectedReady) return;
    setReveal(performance.now() - openedAt.current <= INSTANT_REVEAL_MS ? 'instant' : 'fade');
  }, [reveal, focusDone, readyCount, expectedReady]);

  return (
    <PreviewOverlay
      isOpen
      onClose={onClose}
      typeBadge={badge}
      filePath={heading.filePath}
      title={heading.title}
      headerActions={
        <DiffToolbar
          additions={totals.additions}
          deletions={totals.deletions}
          diffStyle={diffStyle}
          onDiffStyleChange={setDiffStyle}
          disableBackground={disableBackground}
          onBackgroundChange={setDisableBackground}
        />
      }
    >
      <div
        ref={bodyRef}
        data-diff-body={reveal}
        className="flex w-full justify-center px-6 pb-10"
        style={{ opacity: reveal === 'hidden' ? 0 : 1, transition: reveal === 'fade' ? 'opacity 150ms ease-out' : undefined }}
      >
        <div className="flex flex-col gap-6" style={{ width: 'fit-content', maxWidth: '100%', minWidth: 'min(850px, 100%)' }}>
          {groups.map((group) => (
            <div key={group.key} data-change-group={group.key} className="flex flex-col gap-3">
              {group.changes.map((change) => (
                <ChangeCard
                  key={change.id}
                  change={change}
                  theme={theme}
                  diffStyle={diffStyle}
                  disableBackground={disableBackground}
                  onReady={onReady}
                  onOpenFile={onOpenFileExternal}
                />
              ))}
            </div>
          ))}
        </div>
      </div>
    </PreviewOverlay>
  );
}
