import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_CANVAS_SPECS } from '@quorvel/base/canvas/default-canvas-specs.ts';
import type { JsonObject } from '@quorvel/base/json-patch/json-value.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerConsent, startCloudBackend, type CloudBackendHandle } from '../../../../../cloud-backend/src/harness.ts';
import { signInByMail } from '../../../../../cloud-backend/src/test-support.ts';
import { canvasSnapshotPath } from '../../canvas/agent-canvas-paths.ts';
import { loadCanvasSnapshotFile, writeCanvasSnapshotFile } from '../../canvas/canvas-snapshot-file.ts';
import { createRunCanvasOperationHandler } from '../../canvas/run-canvas-operation.ts';
import { createWorkspaceLookup } from '../../canvas/workspace-lookup.ts';
import { AUTH_STORAGE_KEY, CloudBackend } from '../../cloud/backend-client.ts';
import { FunctionClient } from '../../cloud/function-client.ts';
import { SignInFlowStorage } from '../../cloud/sign-in-flow-storage.ts';
import { VercelService } from './vercel-service.ts';

// The builder's deploy operation with the real deployment routine over the stand-in backend.
let backend: CloudBackendHandle;
let scratch: string;
beforeAll(async () => {
  backend = await startCloudBackend();
  scratch = mkdtempSync(join(tmpdir(), 'quorvel-builder-deploy-'));
});
afterAll(async () => {
  await backend?.stop();
  rmSync(scratch, { recursive: true, force: true });
});

/**
 * Goes into the sign-in file name and the mail address, so a connection made for one test's user
 * does not show up for the next.
 */
let count = 0;
/**
 * `connect` has an effect only for a signed-in user, because the consent address is asked for with
 * that user's access token.
 */
async function setup(options: { connect: boolean; signIn?: boolean }) {
  count += 1;
  const root = mkdtempSync(join(scratch, 'ws-'));
  const cloud = new CloudBackend({ url: backend.url, anonKey: backend.anonKey }, { signInFlows: new SignInFlowStorage(join(scratch, `flows-${count}.json`), AUTH_STORAGE_KEY, () => {}) });
  const functions = new FunctionClient({ env: backend.env });
  if (options.signIn !== false) {
    const user = await signInByMail(backend, `builder-${count}@example.com`);
    // The session is set on the client inside `cloud`, the same object the VercelService below
    // receives as its backend.
    await cloud.getBackendClient().auth.setSession({ access_token: user.accessToken, refresh_token: user.refreshToken });
    if (options.connect) await answerConsent(((await functions.callEdgeFunction('vercel-connect', user.accessToken)) as { url: string }).url, 'allow', { username: 'vera' });
  }
  const vercel = new VercelService({ backend: cloud, callEdgeFunction: (name, token, body) => functions.callEdgeFunction(name, token, body) });
  const pushed: unknown[] = [];
  // A minimal window that counts as open and keeps the payloads. The event key is dropped, so the
  // tests can say what was pushed but not under which key.
  const window = { isDestroyed: () => false, send: (_key: string, payload: unknown) => pushed.push(payload) };
  const run = createRunCanvasOperationHandler(createWorkspaceLookup(async () => [{ id: 'ws-coffee', name: 'Coffee', rootPath: root }]), () => window, {
    sessionEventKey: 'push:session-event',
    // deployToVercel rejects when the function fails, where deploy would turn that into an answer.
    // The missing-connection test depends on the rejection coming through.
    deploy: (workspaceId) => vercel.deployToVercel(workspaceId),
  });
  // The snapshot must exist before a run, since the failure tests read it first and compare it
  // afterwards. The clone keeps the shared default spec out of reach of changes.
  await writeCanvasSnapshotFile(root, 'builder', structuredClone(DEFAULT_CANVAS_SPECS.builder!));
  return { run, root, pushed, vercel };
}

describe('builder.deploy', () => {
  it('deploys the workspace and records the deployment in the builder\'s canvas state, pushing the stored canvas', async () => {
    const { run, root, pushed, vercel } = await setup({ connect: true });
    expect(await run('ws-coffee', 'builder.deploy', {})).toEqual({ success: true, message: 'Deployment successful' });
    const state = (await loadCanvasSnapshotFile(root, 'builder'))!.spec.state as JsonObject;
    const deployment = state.deployment as JsonObject;
    expect(deployment).toMatchObject({ status: 'deployed', provider: 'vercel', error: null, url: expect.stringMatching(/^ws-coffee-[a-z0-9]+\.vercel\.app$/) });
    // A missing field fails here too: String(undefined) is 'undefined', which Date.parse turns
    // into NaN.
    expect(Number.isNaN(Date.parse(String(deployment.lastDeployAt)))).toBe(false);
    // The deployment the canvas names is the one the backend made for the workspace's project.
    const project = (await vercel.listProjects()).projects.find((entry) => entry.name === 'ws-coffee')!;
    // Equality with a one-element list also shows that the run made a single deployment.
    expect((await vercel.listDeployments(project.id)).deployments.map((entry) => entry.url)).toEqual([deployment.url]);
    expect(JSON.stringify(pushed)).toContain(String(deployment.url));
  });

  it('answers the function\'s failure for a user without a Vercel connection, leaving the canvas as it was', async () => {
    const { run, root, pushed } = await setup({ connect: false });
    // The raw text is compared, so even a rewrite of the same canvas with other spacing or key
    // order would fail.
    const before = await readFile(canvasSnapshotPath(root, 'builder'), 'utf8');
    await expect(run('ws-coffee', 'builder.deploy', {})).rejects.toThrow('Edge function vercel-api failed: 400 -- Vercel is not connected');
    expect(await readFile(canvasSnapshotPath(root, 'builder'), 'utf8')).toBe(before);
    expect(pushed).toEqual([]);
  });

  it('answers "Not authenticated" when nobody is signed in, storing nothing', async () => {
    const { run, root, pushed } = await setup({ connect: false, signIn: false });
    const before = await readFile(canvasSnapshotPath(root, 'builder'), 'utf8');
    // Unlike the missing connection above, a missing session is an ordinary answer and not a
    // rejection.
    expect(await run('ws-coffee', 'builder.deploy', {})).toEqual({ success: false, error: 'Not authenticated' });
    expect(await readFile(canvasSnapshotPath(root, 'builder'), 'utf8')).toBe(before);
    expect(pushed).toEqual([]);
  });
});
