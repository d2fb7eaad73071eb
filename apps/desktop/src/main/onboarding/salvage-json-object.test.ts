import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { salvageJsonObject } from './salvage-json-object.ts';

const entry = fc.oneof(
  fc.record({ type: fc.constant('api_key'), key: fc.string() }),
  fc.record({ type: fc.constant('oauth'), access: fc.string(), refresh: fc.string(), expires: fc.integer() }),
  fc.jsonValue(),
);
const entries = fc.uniqueArray(fc.tuple(fc.string({ minLength: 1 }), entry), { selector: ([id]) => id, maxLength: 6 });

describe('salvageJsonObject', () => {
  it.each([
    ['not JSON at all', 'hello there', {}],
    ['an empty file', '', {}],
    ['a list', '[{"type":"api_key"}]', {}],
    ['a text', '"sk-ant-api03"', {}],
    ['cut inside the first entry', '{\n  "anthropic": {\n    "type": "api_key",\n    "key": "sk-ant-ap', {}],
    [
      'cut inside the second entry',
      '{\n  "openai": {\n    "type": "api_key",\n    "key": "sk-proj-1"\n  },\n  "anthropic": {\n    "type": "api_',
      { openai: { type: 'api_key', key: 'sk-proj-1' } },
    ],
    [
      'cut just before the closing brace',
      '{\n  "openai": {\n    "type": "api_key",\n    "key": "sk-proj-1"\n  },\n  "google": {\n    "type": "api_key",\n    "key": "AIza"\n  }\n',
      { openai: { type: 'api_key', key: 'sk-proj-1' }, google: { type: 'api_key', key: 'AIza' } },
    ],
    ['a number that may be cut short', '{"a":{"k":"v"},"retries":12', { a: { k: 'v' } }],
    ['a brace inside a key text', '{"a}":{"k":"v,}"},"b":', { 'a}': { k: 'v,}' } }],
    ['a byte-order mark before it', '\uFEFF{"openai":{"type":"api_key","key":"k"}}', { openai: { type: 'api_key', key: 'k' } }],
  ])('%s', (_label, text, expected) => {
    expect(salvageJsonObject(text)).toEqual(expected);
  });

  it('reads a whole object exactly as JSON.parse does', async () => {
    await fc.assert(
      fc.property(entries, fc.boolean(), (members, pretty) => {
        const text = JSON.stringify(Object.fromEntries(members), null, pretty ? 2 : undefined);
        expect(salvageJsonObject(text)).toEqual(JSON.parse(text));
      }),
    );
  });

  it('keeps every whole member written before a cut, each unchanged and in order', async () => {
    await fc.assert(
      fc.property(entries, fc.nat(), (members, at) => {
        const object = Object.fromEntries(members);
        const text = JSON.stringify(object);
        const cut = at % (text.length + 1);
        const salvaged = salvageJsonObject(text.slice(0, cut));
        const ids = Object.keys(object);
        const kept = Object.keys(salvaged);
        // Never more than was written, never changed, always the leading members.
        expect(kept).toEqual(ids.slice(0, kept.length));
        for (const id of kept) expect(salvaged[id]).toEqual(object[id]);
        // Every member followed by its comma before the cut survives.
        let end = 1;
        ids.forEach((id, i) => {
          end += JSON.stringify(id).length + 1 + JSON.stringify(object[id]).length;
          if (i < ids.length - 1 && cut > end) expect(kept.length).toBeGreaterThan(i);
          end += 1;
        });
      }),
    );
  });
});
