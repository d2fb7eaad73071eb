import type { CSSProperties, JSX } from 'react';
import JsonView from '@uiw/react-json-view';
import { darkTheme } from '@uiw/react-json-view/dark';
import { lightTheme } from '@uiw/react-json-view/light';
import { isDarkMode } from '../dark-mode.ts';

type CopiedRender = NonNullable<NonNullable<Parameters<typeof JsonView>[0]['components']>['copied']>;

export interface JsonTreeViewProps {
  value: unknown;
  style?: CSSProperties;
  collapsed?: boolean | number;
  enableClipboard?: boolean;
  displayDataTypes?: boolean;
  shortenTextAfterLength?: number;
  renderCopied?: CopiedRender;
}

const THEME_OVERRIDES: CSSProperties = {
  '--w-rjv-font-family': 'var(--font-mono, ui-monospace, monospace)',
  '--w-rjv-background-color': 'transparent',
} as CSSProperties;

/** A collapsible tree of a JSON value in the viewer's dark or light colours. */
export function JsonTreeView({
  value,
  style,
  collapsed = false,
  enableClipboard = true,
  displayDataTypes = false,
  shortenTextAfterLength = 100,
  renderCopied,
}: JsonTreeViewProps): JSX.Element {
  const theme = isDarkMode() ? darkTheme : lightTheme;
  const tree = typeof value === 'object' && value !== null ? value : { value };
  return (
    <JsonView
      value={tree}
      style={{ ...theme, ...THEME_OVERRIDES, ...style }}
      collapsed={collapsed}
      enableClipboard={enableClipboard}
      displayDataTypes={displayDataTypes}
      shortenTextAfterLength={shortenTextAfterLength}
      components={renderCopied ? { copied: renderCopied } : undefined}
    />
  );
}
