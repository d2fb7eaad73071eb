/** The app shell marks dark mode with the class "dark" on the root element; blocks read it when drawn. */
export function isDarkMode(): boolean {
  return typeof document !== 'undefined' && document.documentElement.classList.contains('dark');
}
