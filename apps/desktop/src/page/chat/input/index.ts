export * from './mention-tokens.ts';
export * from './rich-input-dom.ts';
export { RichChatInput, LONG_PASTE_LINE_LIMIT, DEFAULT_PLACEHOLDER, type RichChatInputHandle, type RichChatInputProps } from './RichChatInput.tsx';
export { RotatingPlaceholder, PLACEHOLDER_ROTATION_MS, PLACEHOLDER_FADE_MS } from './RotatingPlaceholder.tsx';
