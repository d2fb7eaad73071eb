import { useState, type CSSProperties, type JSX } from 'react';
import JsonView, { getValueString, typeMap } from '@uiw/react-json-view';
import { darkTheme } from '@uiw/react-json-view/dark';
import { lightTheme } from '@uiw/react-json-view/light';
import { documentIsDark } from '../../lib/document-dark.ts';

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

/** A bare number, string, boolean or null, drawn as the tree draws a leaf; long strings shorten as in the tree. */
function ScalarValue({ value, style, shortenTextAfterLength }: { value: unknown; style: CSSProperties; shortenTextAfterLength: number }) {
  const { type, content } = getValueString(value);
  const long = typeof value === 'string' && shortenTextAfterLength > 0 && content.length >= shortenTextAfterLength;
  const [shortened, setShortened] = useState(true);
  const text = long && shortened ? `${content.slice(0, shortenTextAfterLength)}...` : content;
  const color = typeMap[type as keyof typeof typeMap]?.color;
  return (
    <div className="w-json-view-container w-rjv" style={{ lineHeight: 1.4, fontSize: 13, fontFamily: 'var(--w-rjv-font-family, Menlo, monospace)', ...style }}>
      <span
        className="w-rjv-value"
        style={{ color, cursor: long ? 'pointer' : undefined }}
        onClick={long ? () => setShortened((current) => !current) : undefined}
      >
        {text}
      </span>
    </div>
  );
}

/** A collapsible tree of a JSON value in the viewer's dark or light colours; a bare value is shown as itself. */
export function JsonTreeView({
  value,
  style,
  collapsed = false,
  enableClipboard = true,
  displayDataTypes = false,
  shortenTextAfterLength = 100,
  renderCopied,
}: JsonTreeViewProps): JSX.Element {
  const theme = documentIsDark() ? darkTheme : lightTheme;
  const themed = { ...theme, ...THEME_OVERRIDES, ...style };
  if (typeof value !== 'object' || value === null) {
    return <ScalarValue value={value} style={themed} shortenTextAfterLength={shortenTextAfterLength} />;
  }
  return (
    <JsonView
      value={value}
      style={themed}
      // The tree library reads a boolean the other way round (true: open); a depth keeps its meaning.
      collapsed={typeof collapsed === 'boolean' ? !collapsed : collapsed}
      enableClipboard={enableClipboard}
      displayDataTypes={displayDataTypes}
      shortenTextAfterLength={shortenTextAfterLength}
      components={renderCopied ? { copied: renderCopied } : undefined}
    />
  );
}
