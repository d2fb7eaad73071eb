import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CloudBackendHandle, FaultRequest } from '../../../../cloud-backend/src/harness.ts';
import { connectByConsent, signInByMail } from '../../../../cloud-backend/src/test-support.ts';
import { AUTH_STORAGE_KEY, CloudBackend } from '../cloud/backend-client.ts';
import { FunctionClient } from '../cloud/function-client.ts';
import { SignInFlowStorage } from '../cloud/sign-in-flow-storage.ts';
import type { IntegrationDeps } from './integration-deps.ts';

/** The backend's tables answering with a status the services take as "no connection row". */
export const TABLE_STATUS_FAULTS = [401, 403, 404, 409, 500];

/** The backend's tables failing as the app's client reports it: the label, the fault and the client's message. */
export const TABLE_CLIENT_FAULTS: ReadonlyArray<readonly [string, FaultRequest, RegExp]> = [
  ['down', { fault: 'down' }, /^Cannot reach the cloud backend: /],
  ['a time-out', { fault: 'slow', delayMs: 3000 }, /^The cloud backend did not answer in time$/],
  ['malformed JSON', { fault: 'malformed' }, /^The cloud backend sent an answer that could not be read$/],
];

export interface SentCall {
  url: string;
  method: string;
  body: string | null;
}

/** The app's cloud client and function client as the services get them, against the stand-in backend; every request is noted. */
export function appCloud(backend: CloudBackendHandle, options: { timeoutMs?: number } = {}) {
  const sent: SentCall[] = [];
  const noting: typeof fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.toString() : input.url;
    sent.push({ url, method: init?.method ?? 'GET', body: typeof init?.body === 'string' ? init.body : null });
    return fetch(input, init);
  };
  const flows = new SignInFlowStorage(join(mkdtempSync(join(tmpdir(), 'quorvel-flows-')), 'pending-sign-in.json'), AUTH_STORAGE_KEY, () => {});
  const cloud = new CloudBackend({ url: backend.url, anonKey: backend.anonKey }, { timeoutMs: options.timeoutMs, fetch: noting, signInFlows: flows });
  const functions = new FunctionClient({ env: backend.env, timeoutMs: options.timeoutMs, fetch: noting });
  const deps: IntegrationDeps = {
    getAccessToken: () => cloud.getAccessToken(),
    callEdgeFunction: (name, token, body) => functions.callEdgeFunction(name, token, body),
    getBackendClient: () => cloud.getBackendClient(),
  };
  return { cloud, deps, sent };
}

/** A user signed in by mail, with the app's client holding the session. */
export async function signedInApp(backend: CloudBackendHandle, email: string, options: { timeoutMs?: number } = {}) {
  const user = await signInByMail(backend, email);
  const app = appCloud(backend, options);
  const { error } = await app.cloud.getBackendClient().auth.setSession({ access_token: user.accessToken, refresh_token: user.refreshToken });
  if (error) throw error;
  await app.cloud.getBackendClient().auth.stopAutoRefresh();
  /** Connects a service through its consent page, as the connect window would. */
  const connect = (service: 'gsc' | 'github' | 'supabase', username = 'octo-user') => connectByConsent(backend, user.accessToken, service, username);
  return { ...app, user, connect };
}
