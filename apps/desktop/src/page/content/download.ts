/** Hands bytes made in the page to the browser's download under a file name. */
export function downloadBytes(bytes: Uint8Array, type: string, fileName: string): void {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    // Released once the click's download has taken the data.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}

/** Saves a text as a plain-text download; the main process puts it in the user's download folder. */
export function downloadText(text: string, fileName: string): void {
  downloadBytes(new TextEncoder().encode(text), 'text/plain', fileName);
}
