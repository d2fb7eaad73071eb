/*
 * Tests installDesktopApi on a plain object standing in for the window, with a faked send. Calling
 * a method of the returned api exercises the request path or subscribes a listener, and calling
 * deliver plays the part of the side that pushes events.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BridgeAnswerFrame, BridgeRequestFrame } from '../contract/contract.ts';
import { installDesktopApi } from './desktop-api.ts';

type Api = Record<string, (...args: unknown[]) => unknown>;

function setup(answer: (frame: BridgeRequestFrame) => BridgeAnswerFrame) {
  const target: Record<string, unknown> = {};
  const send = vi.fn(async (frame: BridgeRequestFrame) => answer(frame));
  installDesktopApi(target, {
    requests: { echo: { key: 'k:echo' } },
    pushes: { onThing: 'p:thing', onClose: 'p:close' },
    dispatcherName: 'deliver',
    send,
  });
  const deliver = target.deliver as (key: string, hasPayload: boolean, payload?: unknown) => void;
  return { api: target.desktopApi as Api, deliver, send };
}

describe('desktopApi', () => {
  it('sends the arguments unchanged and resolves with the answer', async () => {
    const { api, send } = setup((frame) => ({ ok: true, value: frame.args }));
    // The trailing undefined must survive, since dropping it would change the number of arguments.
    await expect(api.echo!('a', { b: [1] }, undefined)).resolves.toEqual(['a', { b: [1] }, undefined]);
    expect(send).toHaveBeenCalledWith({ key: 'k:echo', args: ['a', { b: [1] }, undefined] });
  });

  it('resolves with no value when the handler answers nothing, and fails with the handler message', async () => {
    const ok = setup(() => ({ ok: true }));
    await expect(ok.api.echo!()).resolves.toBeUndefined();
    const bad = setup(() => ({ ok: false, error: 'Nope' }));
    // toThrow accepts a partial match for a plain string; the anchors demand the handler's message
    // with no prefix.
    await expect(bad.api.echo!()).rejects.toThrow(/^Nope$/);
  });

  it('keeps subscriptions independent and removes each exactly once', () => {
    const { api, deliver } = setup(() => ({ ok: true }));
    const seen: unknown[] = [];
    const callback = (payload?: unknown) => seen.push(payload);
    const removeFirst = api.onThing!(callback) as () => void;
    api.onThing!(callback);
    deliver('p:thing', true, 1);
    removeFirst();
    removeFirst();
    deliver('p:thing', true, 2);
    // The first push reaches both subscriptions, giving 1 and 1; the next reaches only the
    // remaining one. If the repeated removal had hit the other entry, the 2 would be missing.
    expect(seen).toEqual([1, 1, 2]);
  });

  it('calls a payload-less push with no argument and survives a throwing listener', () => {
    const { api, deliver } = setup(() => ({ ok: true }));
    const calls: number[] = [];
    api.onClose!(() => {
      throw new Error('boom');
    });
    // Counting arguments tells a call with none from a call with undefined, whose length would be
    // 1.
    api.onClose!((...args: unknown[]) => calls.push(args.length));
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    deliver('p:close', false);
    expect(calls).toEqual([0]);
    error.mockRestore();
  });
});
