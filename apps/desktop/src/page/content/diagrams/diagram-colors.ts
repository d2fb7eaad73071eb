import type { DiagramColors } from '@quorvel/diagrams';

/** Theme references, so a drawn diagram follows light and dark without being drawn again. */
export const PAGE_DIAGRAM_COLORS: DiagramColors = {
  bg: 'var(--background)',
  fg: 'var(--foreground)',
  accent: 'var(--accent)',
  line: 'var(--foreground-30)',
  muted: 'var(--muted-foreground)',
  surface: 'var(--foreground-3)',
  border: 'var(--foreground-20)',
  transparent: true,
};
