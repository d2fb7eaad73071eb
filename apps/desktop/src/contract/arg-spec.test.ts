/*
 * Runs `checkArgs` over a table of kinds, arguments and the exact answer expected, where null
 * stands for arguments that fit. The rows reach each way it can return: too many arguments, a
 * missing one, a malformed session id, a wrong kind, and success.
 */
import { describe, expect, it } from 'vitest';
import { checkArgs, type ArgSpec } from './arg-spec.ts';

describe('checkArgs', () => {
  it.each<[readonly ArgSpec[], unknown[], string | null]>([
    [[], [], null],
    [['string'], ['a'], null],
    [['string', 'object?'], ['a'], null],
    [['string', 'object?'], ['a', null], null],
    [['json'], [null], null],
    [['json'], [[1, { a: 2 }]], null],
    [['boolean'], [true], null],
    [['string'], [], 'r: argument 1 is missing (expected string)'],
    [['string'], [5], 'r: argument 1 must be string, got number'],
    [['number'], [Number.NaN], 'r: argument 1 must be number, got other'],
    [['object'], [[1]], 'r: argument 1 must be object, got array'],
    [[], ['extra'], 'r takes 0 argument(s), got 1'],
    [['sessionId'], ['ws1:seo'], null],
    [['sessionId'], ['ws1'], 'r: argument 1 must be a session id "<workspaceId>:<agentId>", got "ws1"'],
    [['sessionId'], [':seo'], 'r: argument 1 must be a session id "<workspaceId>:<agentId>", got ":seo"'],
    [['sessionId'], [7], 'r: argument 1 must be a session id "<workspaceId>:<agentId>", got 7'],
  ])('%j with %j', (specs, args, message) => {
    // The fixed name 'r' is what each expected message starts with; argument positions in the
    // messages count from 1.
    expect(checkArgs('r', specs, args)).toBe(message);
  });
});
