export * from './menu-helpers.ts';
export { useSlashCommandMenu, slashFilterAt } from './use-slash-command-menu.ts';
export { useMentionMenu, mentionTokenFor } from './use-mention-menu.ts';
export { SlashCommandMenu } from './SlashCommandMenu.tsx';
export { MentionMenu } from './MentionMenu.tsx';
export { FolderIcon, FileKindIcon, FadeOutText, SlashCommandRow } from './MenuIcons.tsx';
