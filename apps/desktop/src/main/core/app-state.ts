// Process-wide flags: set once, never reset.
let quitting = false;
/**
 * Independent of `quitting`: marking one leaves the other as it is, so both may need marking.
 */
let installingUpdate = false;

export function isAppQuitting(): boolean {
  return quitting;
}

export function markAppQuitting(): void {
  quitting = true;
}

export function isInstallingUpdate(): boolean {
  return installingUpdate;
}

export function markInstallingUpdate(): void {
  installingUpdate = true;
}
