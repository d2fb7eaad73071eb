export { ChatComposer, type ChatComposerProps } from './ChatComposer.tsx';
export { sessionDraftsAtom } from './draft-stores.ts';
export * from './composer-helpers.ts';
export { AttachmentStrip, attachmentIcon } from './AttachmentStrip.tsx';
