import { vi } from 'vitest';
import type { DaemonMethod } from '@quorvel/base/protocol/daemon-methods.ts';
import { JsonText } from './json-text.ts';
import type { ServiceRequester } from './service-client.ts';

/** What the fake service answers (or throws) for a request; like the real service's, its answers reach the caller unchecked. */
export type FakeServiceAnswer = (method: DaemonMethod, params: unknown) => unknown;

/** A stand-in for the service client's requests: `request.mock.calls` keeps what was sent, `answer` decides what comes back. */
export function fakeServiceRequester(answer: FakeServiceAnswer = () => undefined) {
  const request = vi.fn(async (method: DaemonMethod, params?: unknown, _timeoutMs?: number) => answer(method, params));
  // The same request, its answer handed over as the text the service would have sent.
  const requestJson = vi.fn(async (method: DaemonMethod, params?: unknown, timeoutMs?: number) => new JsonText(JSON.stringify((await (timeoutMs === undefined ? request(method, params) : request(method, params, timeoutMs))) ?? null)));
  return { request: request as typeof request & ServiceRequester['request'], requestJson: requestJson as typeof requestJson & ServiceRequester['requestJson'] };
}
