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
        // As the file holds it: JSON has no -0, so a generated -0 is read back as 0.
        const object = JSON.parse(JSON.stringify(Object.fromEntries(members))) as Record<string, unknown>;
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

describe('salvageJsonObject into nested tables', () => {
  const table = '{\n  "version": 1,\n  "providers": {\n    "ollama": {\n      "name": "Ollama",\n      "models": [{"id": "qwen3"}]\n    },\n    "openrouter": {\n      "name": "OpenRouter",\n      "models": [{"id": "a"},';

  it.each([
    ['one level keeps only whole top members', 1, { version: 1 }],
    ['two levels keep every whole entry of the cut table', 2, { version: 1, providers: { ollama: { name: 'Ollama', models: [{ id: 'qwen3' }] } } }],
  ])('%s', (_label, depth, expected) => {
    expect(salvageJsonObject(table, depth)).toEqual(expected);
  });

  it('never keeps part of a list', () => {
    expect(salvageJsonObject('{"a": 1, "tags": ["x", "y", {"k": "v"}, "z', 3)).toEqual({ a: 1 });
  });

  const providers = fc.uniqueArray(fc.tuple(fc.string({ minLength: 1 }), fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 3 })), {
    selector: ([id]) => id,
    maxLength: 5,
  });

  it('keeps, at two levels, the leading whole entries of the cut table, each unchanged', async () => {
    await fc.assert(
      fc.property(providers, fc.jsonValue(), fc.nat(), fc.boolean(), (entries, other, at, pretty) => {
        const text = JSON.stringify({ other, providers: Object.fromEntries(entries) }, null, pretty ? 2 : undefined);
        // As the file holds it (JSON has no -0).
        const object = JSON.parse(text) as { other: unknown; providers: Record<string, unknown> };
        const cut = at % (text.length + 1);
        const salvaged = salvageJsonObject(text.slice(0, cut), 2);
        const kept = Object.keys(salvaged);
        expect(kept).toEqual(['other', 'providers'].slice(0, kept.length));
        // A cut inside `other` may keep part of it; once the table is reached it is whole.
        if (kept.length === 2) expect(salvaged.other).toEqual(object.other);
        const table = (salvaged.providers ?? {}) as Record<string, unknown>;
        const ids = Object.keys(object.providers);
        expect(Object.keys(table)).toEqual(ids.slice(0, Object.keys(table).length));
        for (const id of Object.keys(table)) expect(table[id]).toEqual(object.providers[id]);
        if (pretty) return;
        // Every entry followed by its comma before the cut survives.
        let end = `{"other":${JSON.stringify(object.other)},"providers":{`.length;
        ids.forEach((id, i) => {
          end += JSON.stringify(id).length + 1 + JSON.stringify(object.providers[id]).length;
          if (i < ids.length - 1 && cut > end) expect(Object.keys(table).length).toBeGreaterThan(i);
          end += 1;
        });
      }),
    );
  });
});
