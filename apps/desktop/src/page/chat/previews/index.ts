export { ToolPreviewHost, activityDetailsRequest, fileChangesRequest, type PreviewRequest } from './ToolPreviewHost.tsx';
export * from './tool-preview.ts';
export * from './terminal-text.ts';
