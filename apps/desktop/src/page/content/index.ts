export { CodeThemeProvider, useCodeTheme } from './code-theme.tsx';
export { PlatformActionsProvider, usePlatformActions, type PlatformActions } from './platform-actions.tsx';
export { useCopyFeedback, COPY_FEEDBACK_MS } from './use-copy-feedback.ts';
export { downloadBytes, downloadText } from './download.ts';

export type { MarkdownProps } from './markdown/Markdown.tsx';
export { buildMarkdownComponents, type MarkdownMode } from './markdown/markdown-components.tsx';
export { withUnknownTagFallback } from './markdown/unknown-tag-fallback.tsx';
export { linkifyText } from './markdown/linkify-text.ts';
export { FILE_PATH_PATTERN } from './markdown/file-path-pattern.ts';
export { BlockErrorBoundary } from './markdown/BlockErrorBoundary.tsx';
export { FENCE_BLOCKS, type FenceBlockProps } from './markdown/fence-blocks.tsx';
export { StreamingMarkdown, MemoizedBlock, type StreamingMarkdownProps } from './markdown/StreamingMarkdown.tsx';
export { splitStreamingMarkdown, type StreamBlock } from './markdown/split-streaming-markdown.ts';
export { hashBlockContent } from './markdown/hash-block-content.ts';
export { headingSectionsPlugin } from './markdown/heading-sections-plugin.ts';
export { CollapsibleSection } from './markdown/CollapsibleSection.tsx';
export { CollapsibleSectionsContext, type CollapsibleSectionsState } from './markdown/collapsible-sections-state.tsx';

// The diff and JSON renderers load on first use.
export {
  LazyMarkdownDiffBlock as MarkdownDiffBlock,
  LazyMarkdownJsonBlock as MarkdownJsonBlock,
  LazyJsonTreeView as JsonTreeView,
  LazyDiffViewer as DiffViewer,
  LazyUnifiedDiffViewer as UnifiedDiffViewer,
  LazyMarkdown as Markdown,
  preloadMarkdown,
} from './lazy-renderers.tsx';
export type { JsonTreeViewProps } from './blocks/JsonTreeView.tsx';
export { deepParseJson } from './blocks/deep-parse-json.ts';
export { NodeCopyIndicator } from './blocks/NodeCopyIndicator.tsx';
export { normalizeBareHunk } from './blocks/normalize-bare-hunk.ts';

export { CodeBlock, type CodeBlockProps } from './code/CodeBlock.tsx';
export { InlineCode } from './code/InlineCode.tsx';
export { CodeViewer, type CodeViewerProps } from './code/CodeViewer.tsx';
export type { DiffViewerProps } from './code/DiffViewer.tsx';
export type { UnifiedDiffViewerProps } from './code/UnifiedDiffViewer.tsx';
export { DiffToolbar, type DiffToolbarProps } from './code/DiffToolbar.tsx';
export type { DiffStyle } from './code/diff-options.ts';
export { EXTENSION_LANGUAGES, LANGUAGE_ALIASES, languageForPath } from './code/languages.ts';
export { LANGUAGE_LOADERS } from './code/grammars.ts';

export { PreviewOverlay, type PreviewOverlayProps } from './overlay/PreviewOverlay.tsx';
export { FullscreenOverlay, type FullscreenOverlayProps } from './overlay/FullscreenOverlay.tsx';
export { OverlayHeader } from './overlay/OverlayHeader.tsx';
export { OverlayHeaderBar } from './overlay/OverlayHeaderBar.tsx';
export { OverlayHeaderChip } from './overlay/OverlayHeaderChip.tsx';
export { FilePathChip, shortenPath } from './overlay/FilePathChip.tsx';
export { OverlayErrorBanner } from './overlay/OverlayErrorBanner.tsx';
export { CopyButton } from './overlay/CopyButton.tsx';
export { ItemSwitcher } from './overlay/ItemSwitcher.tsx';
export { OverlayContentCard } from './overlay/OverlayContentCard.tsx';
export { TableOverlay } from './overlay/TableOverlay.tsx';
export { useHorizontalScrollFade } from './overlay/use-horizontal-scroll-fade.ts';
export { OverlayPresentationProvider } from './overlay/overlay-presentation.tsx';
export { PREVIEW_BADGE_CLASSES, type OverlayError, type TypeBadge, type TypeBadgeVariant } from './overlay/type-badge.ts';
export {
  FULLSCREEN_Z_INDEX,
  OVERLAY_EDGE_FADE,
  OVERLAY_HEADER_HEIGHT,
} from './overlay/overlay-constants.ts';
