/*
 * Covers the window with a stepwise flow, drawn through a portal on document.body. It starts at a
 * choice and moves to one of two forms, which both hand a name and path to the same create
 * function; that asks the desktop API for a workspace and passes it to onWorkspaceCreated. While
 * the request runs, closing is refused. Nothing here closes the flow after success, so that is up
 * to the parent.
 */
import { X } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { Workspace } from '@quorvel/base/protocol/workspace.ts';
import { desktopApi } from '../../desktop-api.ts';
import { TopBarButton } from '../../ui/header-icon-button.tsx';
import { TITLE_BAR_HEIGHT } from '../../ui/layout-constants.ts';
import { useModalRegistration } from '../modals/index.ts';
import { AddDirectoryChoice } from './AddDirectoryChoice.tsx';
import { CreateDirectoryForm } from './CreateDirectoryForm.tsx';
import { OpenFolderForm } from './OpenFolderForm.tsx';

export interface AddDirectoryModalProps {
  onWorkspaceCreated: (workspace: Workspace) => void;
  onClose: () => void;
}

type Step = 'choice' | 'create' | 'open';

/** The full-window "Add Directory" flow: create a directory in a new folder, or adopt an existing one. */
export function AddDirectoryModal({ onWorkspaceCreated, onClose }: AddDirectoryModalProps) {
  const [step, setStep] = useState<Step>('choice');
  const [creating, setCreating] = useState(false);
  // Mirrors the state so that close can read the current value without depending on it, which
  // keeps close the same function while creating changes.
  const creatingRef = useRef(false);
  creatingRef.current = creating;

  const close = useCallback(() => {
    if (!creatingRef.current) onClose();
  }, [onClose]);
  useModalRegistration('add-directory', close, true, 10);

  // The window behind takes no focus or presses while the flow covers it.
  const dialogRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const app = document.getElementById('root');
    // The earlier value is put back on unmount, so an app that was already inert stays so. The
    // dialog hangs on the body, outside the inert root.
    const wasInert = app?.inert ?? false;
    if (app) app.inert = true;
    dialogRef.current?.focus();
    return () => {
      if (app) app.inert = wasInert;
    };
  }, []);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
      close();
    };
    // Capturing on the window sees Escape before handlers deeper in the page, which then never get
    // it, even when close refuses.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [close]);

  const create = async (name: string, rootPath: string) => {
    setCreating(true);
    // State reaches the ref only at the next render; setting it here shuts the gap in which Escape
    // could still close the flow.
    creatingRef.current = true;
    try {
      const workspace = await desktopApi().createWorkspace(name, rootPath);
      onWorkspaceCreated(workspace);
    } catch (error) {
      // A failure is only logged: the form stays mounted and is enabled again, so the user can
      // retry.
      console.error('[Workspaces] Failed to create workspace:', error);
    } finally {
      creatingRef.current = false;
      setCreating(false);
    }
  };

  const back = () => setStep('choice');
  return createPortal(
    <div
      ref={dialogRef}
      tabIndex={-1}
      role="dialog"
      aria-modal="true"
      aria-label="Add Directory"
      data-add-directory-modal={step}
      className="fixed inset-0 z-(--z-modal) flex flex-col bg-background text-foreground outline-none"
    >
      <div className="titlebar-drag flex shrink-0 items-center justify-end px-3" style={{ height: TITLE_BAR_HEIGHT }}>
        <TopBarButton
          className="titlebar-no-drag"
          title="Close"
          aria-label="Close"
          disabled={creating}
          onClick={(event) => {
            event.stopPropagation();
            close();
          }}
        >
          <X />
        </TopBarButton>
      </div>
      <div className="flex min-h-0 flex-1 overflow-y-auto px-4 pb-[50px]">
        <div className="m-auto w-full py-4">
          {step === 'choice' && <AddDirectoryChoice onCreateNew={() => setStep('create')} onOpenFolder={() => setStep('open')} />}
          {step === 'create' && <CreateDirectoryForm onBack={back} onCreate={create} isCreating={creating} />}
          {step === 'open' && <OpenFolderForm onBack={back} onCreate={create} isCreating={creating} />}
        </div>
      </div>
    </div>,
    document.body,
  );
}
