// Imports flow one way: base → contract → main / bridge / page, and the service stand-in stays apart.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

const LAYERS: Array<{ name: string; dir: string; mayImport: string[] }> = [
  { name: 'base', dir: 'packages/base/src', mayImport: ['base'] },
  { name: 'contract', dir: 'apps/desktop/src/contract', mayImport: ['base', 'contract'] },
  { name: 'main', dir: 'apps/desktop/src/main', mayImport: ['base', 'contract', 'main'] },
  { name: 'bridge', dir: 'apps/desktop/src/bridge', mayImport: ['base', 'contract', 'bridge'] },
  { name: 'page', dir: 'apps/desktop/src/page', mayImport: ['base', 'contract', 'page', 'diagrams'] },
  { name: 'diagrams', dir: 'apps/desktop/diagrams', mayImport: ['base', 'diagrams'] },
  { name: 'agent-daemon', dir: 'apps/agent-daemon/src', mayImport: ['base', 'agent-daemon'] },
  { name: 'cloud-backend', dir: 'apps/cloud-backend/src', mayImport: ['cloud-backend'] },
];

function sourceFiles(dir: string): string[] {
  let entries;
  try {
    entries = readdirSync(join(root, dir), { withFileTypes: true, recursive: true });
  } catch {
    return [];
  }
  return entries
    .filter((entry) => entry.isFile() && /\.(ts|tsx)$/.test(entry.name))
    .map((entry) => relative(root, join(entry.parentPath, entry.name)));
}

function layerOf(path: string): string | undefined {
  return LAYERS.find((layer) => path === layer.dir || path.startsWith(`${layer.dir}/`))?.name;
}

const IMPORT = /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

function importedLayers(file: string): Array<{ specifier: string; layer: string | undefined }> {
  const text = readFileSync(join(root, file), 'utf8');
  const found: Array<{ specifier: string; layer: string | undefined }> = [];
  for (const match of text.matchAll(IMPORT)) {
    const specifier = match[1] ?? match[2]!;
    if (specifier.startsWith('@quorvel/base')) found.push({ specifier, layer: 'base' });
    else if (specifier.startsWith('@quorvel/diagrams')) found.push({ specifier, layer: 'diagrams' });
    else if (specifier.startsWith('@quorvel/')) found.push({ specifier, layer: specifier });
    // The package's own manifest (its version) is metadata, not a layer.
    else if (specifier.endsWith('/package.json')) continue;
    else if (specifier.startsWith('.')) found.push({ specifier, layer: layerOf(relative(root, resolve(dirname(join(root, file)), specifier))) });
  }
  return found;
}

describe('import layering', () => {
  it.each(LAYERS)('$name imports only from $mayImport', ({ name, dir, mayImport }) => {
    const bad = sourceFiles(dir).flatMap((file) =>
      importedLayers(file)
        .filter(({ layer }) => !layer || !mayImport.includes(layer))
        .map(({ specifier }) => `${file} → ${specifier}`),
    );
    expect(bad, `${name} reaches outside its layers`).toEqual([]);
  });
});
