/** The text styles every settings page shares. */
export const SETTINGS_TEXT_STYLES = {
  label: 'text-sm font-medium',
  description: 'text-sm text-muted-foreground',
  descriptionSmall: 'text-xs text-muted-foreground',
  labelDescriptionGap: 'gap-0',
  labelGroup: 'space-y-0',
} as const;
