import { join } from 'node:path';

/** Where the builder's project lives in a workspace; the snapshot's `projectPath` names it too. */
export const BUILDER_PROJECT_PATH = 'builder/project';

export function builderProjectDir(rootPath: string): string {
  return join(rootPath, ...BUILDER_PROJECT_PATH.split('/'));
}

// Exact versions, so every scaffold installs the same site and a cached install stays valid.
export const NEXT_VERSION = '16.5.3';
export const REACT_VERSION = '19.3.1';
export const REACT_DOM_VERSION = '19.3.1';

export const SCAFFOLD_DEPENDENCIES: Readonly<Record<string, string>> = {
  next: NEXT_VERSION,
  react: REACT_VERSION,
  'react-dom': REACT_DOM_VERSION,
};

export const SITE_DESCRIPTION = 'A directory website, scaffolded by the builder agent.';

/** A package name npm accepts, from the directory's name. */
export function projectSlug(name: string): string {
  const slug = name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .replace(/-+$/, '');
  return slug === '' ? 'directory-site' : slug;
}

export function scaffoldPackageJson(slug: string): string {
  const manifest = {
    name: slug,
    version: '0.1.0',
    private: true,
    scripts: { dev: 'next dev', build: 'next build', start: 'next start' },
    dependencies: { ...SCAFFOLD_DEPENDENCIES },
  };
  return `${JSON.stringify(manifest, null, 2)}\n`;
}

/**
 * The files of a fresh Next.js site (app router, plain JSX so `next dev` needs no TypeScript
 * packages) whose page shows the directory's name. The site loads nothing from outside: no web
 * fonts, telemetry off, and Next's agent-file writing and upgrade checks switched off.
 */
export function scaffoldFiles(siteName: string): [relativePath: string, content: string][] {
  const slug = projectSlug(siteName);
  // JSON text is a valid JavaScript literal, so any name stays data.
  const site = JSON.stringify({ name: siteName, description: SITE_DESCRIPTION }, null, 2);
  return [
    ['package.json', scaffoldPackageJson(slug)],
    [
      'next.config.mjs',
      [
        '/** @type {import(\'next\').NextConfig} */',
        'const nextConfig = {',
        '  // The builder agent owns this folder: next dev writes no AGENTS.md into it and asks no server about upgrades.',
        '  agentRules: false,',
        '  experimental: { agentUpgrade: false },',
        '};',
        '',
        'export default nextConfig;',
        '',
      ].join('\n'),
    ],
    ['.env', '# Read by next dev and next build.\nNEXT_TELEMETRY_DISABLED=1\n'],
    ['.gitignore', 'node_modules/\n.next/\n.env*.local\n'],
    ['src/lib/site.js', `export const site = ${site};\n`],
    [
      'src/app/layout.jsx',
      [
        "import { site } from '../lib/site.js';",
        "import './globals.css';",
        '',
        'export const metadata = {',
        '  title: site.name,',
        '  description: site.description,',
        '};',
        '',
        'export default function RootLayout({ children }) {',
        '  return (',
        '    <html lang="en">',
        '      <body>{children}</body>',
        '    </html>',
        '  );',
        '}',
        '',
      ].join('\n'),
    ],
    [
      'src/app/page.jsx',
      [
        "import { site } from '../lib/site.js';",
        '',
        'export default function Home() {',
        '  return (',
        '    <main className="home">',
        '      <h1 data-quorvel-site={site.name}>{site.name}</h1>',
        '      <p>{site.description}</p>',
        '    </main>',
        '  );',
        '}',
        '',
      ].join('\n'),
    ],
    [
      'src/app/globals.css',
      [
        ':root {',
        '  font-family: system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif;',
        '  color: #1c1c1e;',
        '  background: #ffffff;',
        '}',
        '',
        'body {',
        '  margin: 0;',
        '}',
        '',
        '.home {',
        '  max-width: 48rem;',
        '  margin: 0 auto;',
        '  padding: 4rem 1.5rem;',
        '}',
        '',
      ].join('\n'),
    ],
    ['README.md', `# ${siteName}\n\n${SITE_DESCRIPTION}\n\nRun \`npm install\`, then \`npm run dev\`.\n`],
  ];
}
