/*
 * Sends request frames through `RequestRegistry` and compares the answers, first as objects from
 * `dispatch`, then as the JSON text that `answerText` and `dispatchText` produce. The first tests
 * share one registry and one `opened` list, filled while the suite is being collected, so the
 * handlers are in place before a case runs. Failures are expected as answer frames, not as
 * rejections; registering a key twice is what throws.
 */
import { describe, expect, it } from 'vitest';
import { MESSAGE_KEYS } from '../../contract/message-keys.ts';
import { JsonText } from '../core/json-text.ts';
import { answerText, RequestRegistry, type RequestContext } from './request-registry.ts';

/**
 * An empty object will do, since `dispatch` just passes the context on and no handler here reads
 * it.
 */
const context = {} as RequestContext;

describe('RequestRegistry', () => {
  const registry = new RequestRegistry();
  const opened: string[] = [];
  registry.handle('openExternal', (_ctx, url) => {
    opened.push(url);
  });
  registry.handle('isDevelopmentRun', () => true);
  // The rejection is caught because `dispatch` awaits the handler inside its `try`; the message
  // then becomes the `error` of the answer.
  registry.handle('quitApp', async () => {
    throw new Error('Cannot quit now');
  });

  // The refusals follow the order of the checks in `dispatch`: frame shape, known key, registered
  // handler, arguments. `undo` has a key in the contract but no handler here, so it passes the
  // second check and stops at the third.
  it.each([
    [null, { ok: false, error: 'Malformed request' }],
    [{ key: 5, args: [] }, { ok: false, error: 'Malformed request' }],
    [{ key: 'nope:nope', args: [] }, { ok: false, error: 'Unknown request: nope:nope' }],
    [{ key: MESSAGE_KEYS.menu.undo, args: [] }, { ok: false, error: 'No handler registered for undo' }],
    [{ key: MESSAGE_KEYS.window.openExternal, args: [42] }, { ok: false, error: 'openExternal: argument 1 must be string, got number' }],
    [{ key: MESSAGE_KEYS.window.openExternal, args: [] }, { ok: false, error: 'openExternal: argument 1 is missing (expected string)' }],
    [{ key: MESSAGE_KEYS.window.quit, args: [] }, { ok: false, error: 'Cannot quit now' }],
    [{ key: MESSAGE_KEYS.debug.isDevelopmentRun, args: [] }, { ok: true, value: true }],
    [{ key: MESSAGE_KEYS.window.openExternal, args: ['https://x.test'] }, { ok: true }],
  ])('answers %j with %j', async (frame, answer) => {
    expect(await registry.dispatch(context, frame)).toEqual(answer);
  });

  it('runs no handler for a refused request', async () => {
    // The list is shared with the table above, whose last case pushes a link into it; without this
    // reset the expectation below would fail.
    opened.length = 0;
    await registry.dispatch(context, { key: MESSAGE_KEYS.window.openExternal, args: [1] });
    expect(opened).toEqual([]);
  });

  it('refuses a second handler for one key', () => {
    expect(() => registry.handle('isDevelopmentRun', () => false)).toThrow(/already registered/);
  });

  // `JsonText` is spliced into the frame unparsed, so its array comes back as an array and not as
  // a quoted string. The BigInt makes `JSON.stringify` throw, which must still yield a readable
  // failure frame.
  it.each<[string, Parameters<typeof answerText>[0], unknown]>([
    ['a value', { ok: true, value: { turns: [{ role: 'user', content: 'Hi "there"' }] } }, { ok: true, value: { turns: [{ role: 'user', content: 'Hi "there"' }] } }],
    ['no value', { ok: true }, { ok: true }],
    ['a failure', { ok: false, error: 'Cannot quit now' }, { ok: false, error: 'Cannot quit now' }],
    ['a value kept as text, as it stands', { ok: true, value: new JsonText('[{"role":"user","content":"Hi"}]') }, { ok: true, value: [{ role: 'user', content: 'Hi' }] }],
    ['a value JSON cannot write', { ok: true, value: { count: 1n } }, { ok: false, error: 'The answer could not be sent: Do not know how to serialize a BigInt' }],
  ])('writes the answer frame for the page as JSON text: %s', (_case, answer, read) => {
    expect(JSON.parse(answerText(answer))).toEqual(read);
  });

  it('answers a text handler with its text', async () => {
    const texts = new RequestRegistry();
    texts.handleJson('getChatHistoryLocal', async (_ctx, sessionId) => new JsonText(JSON.stringify([{ sessionId }])));
    // Compared as a raw string, because parsing would hide a change in how the text is put
    // together.
    expect(await texts.dispatchText(context, { key: MESSAGE_KEYS.sessions.historyLocal, args: ['w1:seo'] })).toBe('{"ok":true,"value":[{"sessionId":"w1:seo"}]}');
  });
});
