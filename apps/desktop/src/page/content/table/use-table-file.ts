/*
 * Loads a table's data file and reports it as loading, data or an error message. An effect starts
 * the read whenever the path, the reader, the text fields or the message change, and its cleanup
 * makes a late answer from the previous run count for nothing. Without a path or a reader nothing
 * is read and loading is false.
 */
import { useEffect, useState } from 'react';
import { usePlatformActions } from '../platform-actions.tsx';
import { parseTableFile, TableFileError, type TableFileData } from './table-data.ts';

export interface TableFileState {
  data?: TableFileData;
  error?: string;
  loading: boolean;
}

/** Reads the payload's data file through the host; only the read of the current path is applied. */
export function useTableFile(src: string | undefined, textFields: readonly string[], invalidMessage: string): TableFileState & { canRead: boolean } {
  const { onReadFile } = usePlatformActions();
  const [state, setState] = useState<TableFileState>({ loading: src !== undefined && onReadFile !== undefined });
  // Joined to one string so the effect compares names by value; a new array with the same names on
  // each render would otherwise restart the read.
  const fields = textFields.join('\n');

  useEffect(() => {
    if (src === undefined || !onReadFile) {
      setState({ loading: false });
      return;
    }
    let current = true;
    setState({ loading: true });
    onReadFile(src).then(
      (text) => {
        if (!current) return;
        try {
          setState({ loading: false, data: parseTableFile(text, fields.split('\n'), invalidMessage) });
        } catch (error) {
          setState({ loading: false, error: error instanceof TableFileError ? error.message : 'Failed to parse data file as JSON' });
        }
      },
      (error: unknown) => {
        if (!current) return;
        const message = error instanceof Error && error.message ? error.message : typeof error === 'string' && error ? error : 'Failed to read data file';
        setState({ loading: false, error: message });
      },
    );
    return () => {
      current = false;
    };
  }, [src, onReadFile, fields, invalidMessage]);

  return { ...state, canRead: onReadFile !== undefined };
}
