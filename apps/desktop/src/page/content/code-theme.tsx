import { createContext, useContext, type ReactNode } from 'react';

const CodeThemeContext = createContext<string | undefined>(undefined);

/** Names the highlighter theme for code blocks inside it (none when no provider is above). */
export function CodeThemeProvider({ theme, children }: { theme?: string; children?: ReactNode }) {
  return <CodeThemeContext.Provider value={theme}>{children}</CodeThemeContext.Provider>;
}

export function useCodeTheme(): string | undefined {
  return useContext(CodeThemeContext);
}
