export { PreviewTab, PreviewPlaceholder, DevServerStarting, DevServerError } from './PreviewTab.tsx';
export { SitePreview, SITE_PREVIEW_SANDBOX } from './SitePreview.tsx';
export { CodeTab } from './CodeTab.tsx';
export { FileStorageTab, StorageBrowser } from './FileStorageTab.tsx';
export { BrandTab } from './BrandTab.tsx';
export { formatFileSize, isImageMime } from './storage-files.ts';
export { BuildSteps, BuildStepIcon } from './BuildSteps.tsx';
export { ProjectFileTree, FileTreeRow, FileBreadcrumb } from './ProjectFileTree.tsx';
export {
  BUILD_STEPS,
  DEFAULT_DEV_SERVER_STATUS,
  useActiveFile,
  useBuildProgress,
  useDevServerState,
  useFileTree,
  type ActiveFile,
  type BuildProgress,
} from './builder-state.ts';
