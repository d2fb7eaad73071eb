const FILE_EXTENSIONS = [
  'ts', 'tsx', 'js', 'jsx', 'mjs', 'cjs', 'md', 'json', 'yaml', 'yml', 'py', 'go', 'rs', 'css', 'scss', 'less', 'html',
  'htm', 'txt', 'log', 'sh', 'bash', 'zsh', 'swift', 'kt', 'java', 'c', 'cpp', 'h', 'hpp', 'rb', 'php', 'xml', 'toml',
  'ini', 'cfg', 'conf', 'env', 'sql', 'graphql', 'vue', 'svelte', 'astro', 'prisma',
];

/** A link target that names a file on disk: the whole target must match. */
export const FILE_PATH_PATTERN = new RegExp(`^(?:/|~/|\\./)[A-Za-z0-9_\\-./@]+\\.(?:${FILE_EXTENSIONS.join('|')})$`, 'i');

export function isFilePath(target: string): boolean {
  return FILE_PATH_PATTERN.test(target);
}
