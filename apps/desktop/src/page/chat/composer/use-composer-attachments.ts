import { useCallback, useState } from 'react';
import { desktopApi } from '../../desktop-api.ts';
import { baseNameOf } from '../../lib/file-names.ts';
import { attachmentFailureReason, dialogAttachment, readFileAsAttachment, type AttachmentFailure, type ChatAttachment } from './composer-helpers.ts';

export interface ComposerAttachments {
  attachments: readonly ChatAttachment[];
  /** Files of the last attach that were left out, each with its reason; shown in the error line. */
  attachErrors: readonly AttachmentFailure[];
  /** Pasted or dropped files, read in the page. */
  appendFiles: (files: File[]) => void;
  /** "Attach Files": the open-file dialog, each chosen file read by the main process. */
  attachFromDialog: () => Promise<void>;
  remove: (index: number) => void;
  clear: () => void;
  clearErrors: () => void;
}

const NONE: readonly ChatAttachment[] = [];

/** The attachments pending with the next message and the files the last attach had to leave out. */
export function useComposerAttachments(): ComposerAttachments {
  const [attachments, setAttachments] = useState<readonly ChatAttachment[]>(NONE);
  const [attachErrors, setAttachErrors] = useState<readonly AttachmentFailure[]>([]);

  // Every file is read at once; those that fail are named with their reason, the others are appended in order.
  const attachAll = useCallback(<T,>(items: readonly T[], read: (item: T) => Promise<ChatAttachment>, describe: (item: T) => { name: string; logAs: string }) => {
    void Promise.all(
      items.map((item) =>
        read(item).then(
          (attachment) => ({ attachment }),
          (failure: unknown) => {
            const { name, logAs } = describe(item);
            console.error(`[Attach] Failed to read ${logAs}:`, failure);
            return { failure: { name, reason: attachmentFailureReason(failure) } };
          },
        ),
      ),
    ).then((results) => {
      const read = results.flatMap((result) => ('attachment' in result ? [result.attachment] : []));
      if (read.length > 0) setAttachments((current) => [...current, ...read]);
      setAttachErrors(results.flatMap((result) => ('failure' in result ? [result.failure] : [])));
    });
  }, []);

  const appendFiles = useCallback(
    (files: File[]) => {
      if (files.length === 0) return;
      attachAll(files, readFileAsAttachment, (file) => ({ name: file.name, logAs: file.name }));
    },
    [attachAll],
  );

  const attachFromDialog = useCallback(async () => {
    let paths: string[] | null;
    try {
      paths = await desktopApi().pickAttachmentFiles();
    } catch (failure) {
      console.error('[Attach] The file dialog failed:', failure);
      setAttachErrors([{ name: 'Attach Files', reason: attachmentFailureReason(failure) }]);
      return;
    }
    if (!paths || paths.length === 0) return;
    attachAll(
      paths,
      async (path) => dialogAttachment(path, await desktopApi().readAttachmentFile(path)),
      (path) => ({ name: baseNameOf(path), logAs: path }),
    );
  }, [attachAll]);

  const remove = useCallback((index: number) => setAttachments((current) => current.filter((_, at) => at !== index)), []);
  const clear = useCallback(() => setAttachments([]), []);
  const clearErrors = useCallback(() => setAttachErrors((current) => (current.length === 0 ? current : [])), []);

  return { attachments, attachErrors, appendFiles, attachFromDialog, remove, clear, clearErrors };
}
