/*
 * Builds the scripted tool steps of a chat run: each pairs a call made through `run.toolCall` with
 * the output to show for it. Steps without a `perform` only report canned results, while those
 * with one write files or run npm when it is called. Most outputs are fixed when the step is
 * built, but the install step sets its own while it performs. Scaffolding has to be performed
 * before installing, because both use the same builder project directory and the install throws
 * when `package.json` is absent.
 */
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { BUILDER_PROJECT_PATH, builderProjectDir, scaffoldFiles } from './builder-project.ts';
import { Interrupted, type ChatRun, type ToolStep } from './chat-run.ts';
import { findNpm, INSTALL_ARGS, outputTail, runNpmInstall } from './npm-install.ts';

const text = (value: string) => [{ type: 'text' as const, text: value }];
/**
 * Structured results travel as a JSON string inside a single text block, not as an object, so a
 * reader has to parse the text.
 */
const json = (value: unknown) => ({ content: text(JSON.stringify(value)) });

/** Read, Bash, Grep, Glob and WebSearch, each with the result form its overlay parses. */
export function projectLookSteps(run: ChatRun): ToolStep[] {
  const lines = Array.from({ length: 20 }, (_, i) => `  // line ${41 + i} of the page component`);
  // Shared by the call's input and the result's heading so that the two cannot differ.
  const query = 'local directory site sitemap best practices';
  return [
    {
      call: run.toolCall('Read', { file_path: 'src/app/page.tsx', offset: 41, limit: 20 }),
      output: json({ type: 'text', file: { filePath: 'src/app/page.tsx', content: lines.join('\n'), numLines: 20, startLine: 41, totalLines: 300 } }),
    },
    {
      call: run.toolCall('Bash', { command: 'git status', description: 'Show the working tree status' }),
      partial: { content: text('On branch main\n') },
      output: json({
        stdout: 'On branch main\nChanges not staged for commit:\n\t\u001b[31mmodified:   src/app/page.tsx\u001b[0m\n\u001b[32muntracked:  src/lib/data.ts\u001b[0m\n',
        stderr: '',
        exitCode: 0,
        interrupted: false,
      }),
    },
    {
      call: run.toolCall('Grep', { pattern: 'useState', path: 'src', output_mode: 'content' }),
      output: json({
        mode: 'content',
        content: 'src/app/page.tsx\n12:  const [query, setQuery] = useState("");\n27:  const [open, setOpen] = useState(false);\nsrc/lib/search.ts\n5:import { useState } from "react";',
        numFiles: 2,
        numLines: 3,
      }),
    },
    {
      call: run.toolCall('Glob', { pattern: '**/*.tsx', path: 'src' }),
      output: json({ filenames: ['src/app/page.tsx', 'src/app/layout.tsx', 'src/components/Listing.tsx'], numFiles: 3, truncated: true, durationMs: 4 }),
    },
    {
      call: run.toolCall('WebSearch', { query }),
      output: {
        content: text(
          `Web search results for query: "${query}"\n\nLinks: ${JSON.stringify([
            { title: 'Sitemaps overview', url: 'https://developers.google.com/search/docs/crawling-indexing/sitemaps/overview' },
            { title: 'Next.js sitemap file', url: 'https://nextjs.org/docs/app/api-reference/file-conventions/metadata/sitemap' },
          ])}\n\nA sitemap lists every page you want indexed.`,
        ),
      },
    },
  ];
}

/** The page-title change the scripted edits make, as a unified diff. */
export const PAGE_TITLE_DIFF_LINES = [
  '--- a/src/app/page.tsx',
  '+++ b/src/app/page.tsx',
  '@@ -1,3 +1,3 @@',
  ' export default function Page() {',
  '-  return <h1>Hello</h1>;',
  '+  return <h1>Local directory</h1>;',
  ' }',
];

/**
 * No step here has a `perform`, so the edit and both writes are reported without touching the
 * disk.
 */
export function editSteps(run: ChatRun): ToolStep[] {
  // The edit's old and new strings repeat the minus and plus lines of this diff by hand, so a
  // change to one needs the same change in the other.
  const diff = PAGE_TITLE_DIFF_LINES.join('\n');
  return [
    {
      call: run.toolCall('Edit', { file_path: 'src/app/page.tsx', old_string: '  return <h1>Hello</h1>;', new_string: '  return <h1>Local directory</h1>;' }),
      output: { content: text('The file src/app/page.tsx has been updated.'), details: { diff } },
    },
    {
      call: run.toolCall('Write', { file_path: 'README.md', content: '# Local directory\n\nA directory of local businesses.\n' }),
      output: { content: text('File created successfully at: README.md') },
    },
    {
      call: run.toolCall('Write', {
        file_path: 'src/lib/data.ts',
        content: 'export const listings = [\n  { name: "Harbour Dental", city: "Portland" },\n];\n',
      }),
      output: { content: text('File created successfully at: src/lib/data.ts') },
    },
  ];
}

/** A write outside the workspace, which needs the user's approval; once approved it really writes. */
export function outsideWriteStep(run: ChatRun, resolvedPath: string, description: string, content: string): ToolStep {
  // The path is used exactly as given for the call, the approval, the write and the output, so the
  // caller must pass it already resolved.
  return {
    call: run.toolCall('Write', { file_path: resolvedPath, content }),
    approval: { description, resolvedPath },
    // Building the step writes nothing; the file appears only when this function is called.
    perform: async () => {
      // Without the parent directories `writeFile` would reject; `recursive` also makes an
      // existing directory no error.
      await mkdir(dirname(resolvedPath), { recursive: true });
      await writeFile(resolvedPath, content);
    },
    output: { content: text(`File created successfully at: ${resolvedPath}`) },
  };
}

/**
 * The error is scripted: `isError` is set from the start and no build is run.
 */
export function failingBashStep(run: ChatRun): ToolStep {
  return {
    call: run.toolCall('Bash', { command: 'npm run build', description: 'Build the site' }),
    isError: true,
    output: { content: text('<tool_use_error>[ERROR]  Command failed with exit code 1</tool_use_error>') },
  };
}

/**
 * The issue number also appears in the URL, and the title in both call and output, so keep these
 * literals in step.
 */
export function mcpStep(run: ChatRun): ToolStep {
  return {
    call: run.toolCall('mcp__github__create_issue', { owner: 'acme', repo: 'site', title: 'Add a sitemap', body: 'The site has no sitemap yet.' }),
    output: json({ number: 42, url: 'https://github.com/acme/site/issues/42', state: 'open', title: 'Add a sitemap' }),
  };
}

export function skillStep(run: ChatRun): ToolStep {
  return {
    call: run.toolCall('Skill', { skill: 'tools:seo-audit' }),
    output: { content: text('Launching skill: seo-audit') },
  };
}

/**
 * Keys are lower-case, which fits the lower-cased arguments that `readTriggers` collects. An id
 * without an entry gets a made-up name in `connectorStep`.
 */
const CONNECTOR_NAMES: Record<string, { name: string; description: string }> = {
  github: { name: 'GitHub', description: 'Repositories, issues and pull requests' },
  vercel: { name: 'Vercel', description: 'Deployments and domains' },
  supabase: { name: 'Supabase', description: 'Database and storage' },
  gsc: { name: 'Google Search Console', description: 'Search performance and indexing' },
  telegram: { name: 'Telegram', description: 'Messages from your agents' },
};

export function connectorStep(run: ChatRun, connectorId: string, bind: boolean): ToolStep {
  // An unlisted id such as `crm` becomes the name "Crm" with the description "The crm service".
  const known = CONNECTOR_NAMES[connectorId] ?? { name: connectorId.charAt(0).toUpperCase() + connectorId.slice(1), description: `The ${connectorId} service` };
  const reason = `I need ${known.name} to continue.`;
  const details: Record<string, unknown> = {
    type: 'connector_card',
    connectorId,
    name: known.name,
    description: known.description,
    status: bind ? 'connected_unbound' : 'disconnected',
    action: bind ? 'bind' : 'connect',
    reason,
  };
  // Only the bind card has an `account` key; on a connect card the key is absent altogether.
  if (bind) details.account = 'standin-user';
  return {
    call: run.toolCall('request_connection', { connectorId, reason }),
    output: { content: text(`Asked the user to ${bind ? 'bind' : 'connect'} ${known.name}.`), details },
  };
}

/** Writes the site's files for real, without node_modules, so no dev server starts by itself yet. */
export function scaffoldSteps(run: ChatRun): ToolStep[] {
  const root = builderProjectDir(run.workspace.rootPath);
  return scaffoldFiles(run.workspace.name).map(([relative, content]) => {
    // Relative paths are split at forward slashes so that `join` can put in the platform's
    // separator: `src/app/page.tsx` becomes three segments under the root.
    const path = join(root, ...relative.split('/'));
    return {
      call: run.toolCall('Write', { file_path: path, content }),
      perform: async () => {
        // Each step makes its own parent directories, so no file depends on another having been
        // written first.
        await mkdir(dirname(path), { recursive: true });
        await writeFile(path, content);
      },
      output: { content: text(`File created successfully at: ${path}`) },
    };
  });
}

/**
 * Built from `INSTALL_ARGS`, so the command shown in the call follows that list.
 */
export const INSTALL_COMMAND = ['npm', ...INSTALL_ARGS].join(' ');

/**
 * A real `npm install` in the builder project, its output streamed as the call's partial result.
 * A failed install ends the call as an error with the tail of its output; a cancel ends npm.
 */
export function installStep(run: ChatRun, env: NodeJS.ProcessEnv = process.env): ToolStep {
  const root = builderProjectDir(run.workspace.rootPath);
  // The step is created before its `perform` because that function changes `output` and `isError`
  // on this same object. Until it has finished, the output is empty text, so read it only
  // afterwards.
  const step: ToolStep = {
    call: run.toolCall('Bash', { command: INSTALL_COMMAND, description: `Install the project's packages in ${BUILDER_PROJECT_PATH}` }),
    output: { content: text('') },
  };
  // Two kinds of failure leave here differently: a missing project, a missing npm or a failed
  // start throws, while an install that ran and failed resolves with `isError` set.
  step.perform = async (tool) => {
    if (!existsSync(join(root, 'package.json'))) throw new Error(`There is no project to install: ${BUILDER_PROJECT_PATH}/package.json is missing.`);
    const npm = findNpm(env);
    if (!npm) throw new Error('npm was not found on the search path.');
    // The same `env` is used to find npm and to run it, and `tool.signal` carries a cancel through
    // to the install.
    const outcome = await runNpmInstall(npm, root, { env, signal: tool.signal, onOutput: (output) => tool.update({ content: text(output) }) });
    // Tested before the exit code, since a cancelled install would otherwise be reported as a
    // failed one.
    if (outcome.cancelled) throw new Interrupted({ kind: 'cancel' });
    if (outcome.startError !== undefined) throw new Error(`npm could not be started: ${outcome.startError}`);
    if (outcome.exitCode === 0) {
      step.output = json({ stdout: outcome.stdout, stderr: outcome.stderr, exitCode: 0, interrupted: false });
      return;
    }
    // A null exit code means a signal ended the process: `SIGTERM` gives "Killed by SIGTERM",
    // whereas code 1 gives "Exit code: 1".
    const ended = outcome.exitCode === null ? `Killed by ${outcome.signal ?? 'a signal'}` : `Exit code: ${outcome.exitCode}`;
    const tail = outputTail(outcome.output);
    step.isError = true;
    // With no output to quote, the ending stands alone, without trailing blank lines.
    step.output = { content: text(tail === '' ? ended : `${ended}\n\n${tail}`) };
  };
  return step;
}
