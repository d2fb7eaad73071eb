// Helpers of the builder's storage views: sizes, image types, and the bytes of files the user picked or dropped.

const SIZE_UNITS = ['B', 'KB', 'MB', 'GB'] as const;

/** "0 B", "1023 B", "1.5 KB", "976.6 KB", "5 GB"; from 1024 GB on the count of GB grows. */
export function formatFileSize(bytes: number): string {
  if (!(bytes > 0)) return '0 B';
  const k = Math.min(Math.floor(Math.log(bytes) / Math.log(1024)), SIZE_UNITS.length - 1);
  const value = Math.round((bytes / 1024 ** k) * 10) / 10;
  return `${String(value).replace(/\.0$/, '')} ${SIZE_UNITS[k]}`;
}

export function isImageMime(mimeType: string | null): boolean {
  return mimeType !== null && mimeType.startsWith('image/');
}

/** The folder segments and a name joined by "/". */
export function storagePath(folder: readonly string[], name: string): string {
  return [...folder, name].join('/');
}

/** A file's content as a data URL's base64 text, the part after its first comma; "" when there is none. */
export function readFileBase64(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = typeof reader.result === 'string' ? reader.result : '';
      const comma = url.indexOf(',');
      resolve(comma < 0 ? '' : url.slice(comma + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(file);
  });
}
