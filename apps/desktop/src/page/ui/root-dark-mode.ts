/** Whether the document root carries the "dark" class that the page's appearance sets. */
export function rootIsDark(): boolean {
  return typeof document !== 'undefined' && document.documentElement.classList.contains('dark');
}

/** Calls back with the root's dark flag whenever its class list changes; returns the remover. */
export function watchRootDarkMode(onChange: (dark: boolean) => void): () => void {
  if (typeof document === 'undefined' || typeof MutationObserver === 'undefined') return () => {};
  const root = document.documentElement;
  let dark = rootIsDark();
  const observer = new MutationObserver(() => {
    const next = rootIsDark();
    if (next === dark) return;
    dark = next;
    onChange(next);
  });
  observer.observe(root, { attributes: true, attributeFilter: ['class'] });
  return () => observer.disconnect();
}
