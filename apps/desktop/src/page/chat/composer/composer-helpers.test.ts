/*
 * Calls the composer's helpers directly, with no component rendered, and compares exact results.
 * The cases sit at the edges of the rules: the thresholds of the token format and the meter, empty
 * error messages, files typed by extension or by MIME type, and the modifier keys of both send
 * settings.
 */
import { describe, expect, it } from 'vitest';
import {
  buildSendOptions,
  contextMeterPercent,
  dialogAttachment,
  enterSends,
  extractMentionTokens,
  formatTokenCount,
  modelLabel,
  readFileAsAttachment,
  sendErrorText,
  shufflePlaceholders,
} from './composer-helpers.ts';

describe('composer helpers', () => {
  // The repeated page.tsx token is expected twice, so a change that removes duplicates would fail
  // here.
  it('lists skill, file and folder tokens but not sources', () => {
    expect(extractMentionTokens('use [skill:seo-audit] on [file:src/app/page.tsx] and [source:gsc] [file:src/app/page.tsx]')).toEqual([
      '[skill:seo-audit]',
      '[file:src/app/page.tsx]',
      '[file:src/app/page.tsx]',
    ]);
  });

  // Mentions are not passed in: '[folder:docs]' is found inside the message text. The 'steer' mode
  // appears only when the last argument is true.
  it('builds options with only the fields that carry something', () => {
    expect(buildSendOptions('hello', [], false)).toEqual({});
    expect(buildSendOptions('stop here', [], true)).toEqual({ inFlightMode: 'steer' });
    const file = dialogAttachment('/a/notes.md', { base64: 'eA==', size: 1, text: 'x' });
    expect(buildSendOptions('see [folder:docs]', [file], false)).toEqual({ attachments: [file], mentions: ['[folder:docs]'] });
  });

  // The unit is chosen before rounding: 999,950 is below a million, so it stays in K and rounds up
  // to '1000.0K'.
  it.each([
    [999, '999'],
    [1000, '1.0K'],
    [1_500_000, '1.5M'],
    [999_950, '1000.0K'],
  ])('formatTokenCount(%i)', (n, text) => expect(formatTokenCount(n)).toBe(text));

  // The usable part of 200,000 is 155,000 (77.5%), and the meter starts at 80% of that, which is
  // 124,000 or 62% of the window. One token less gives null; 190,000 would be 123% and is capped
  // at 100.
  it('shows the meter from 62% of the window', () => {
    const at = (used: number) => contextMeterPercent({ input: used, output: 0, cost: 0, contextWindow: 200_000 });
    expect(at(123_999)).toBeNull();
    expect(at(124_000)).toBe(80);
    expect(at(155_000)).toBe(100);
    expect(at(190_000)).toBe(100);
    expect(contextMeterPercent({ input: 5, output: 0, cost: 0 })).toBeNull();
  });

  // 'session_busy' is found anywhere in the message, here after 'rpc: '. The thrown string 'nope'
  // is no Error, so its text is replaced by the general message.
  it('labels models and send failures', () => {
    expect(modelLabel(undefined)).toBe('Sonnet');
    expect(modelLabel('o3')).toBe('o3');
    expect(modelLabel('my-model')).toBe('my-model');
    expect(sendErrorText(new Error('rpc: session_busy'))).toBe('Please wait for the current response to start, then send again.');
    expect(sendErrorText(new Error(''))).toBe('Failed to send message.');
    expect(sendErrorText(new Error('offline'))).toBe('offline');
    expect(sendErrorText('nope')).toBe('Failed to send message.');
  });

  // The extension decides, whatever its case: '.JPG' becomes image/jpeg. An SVG goes as text
  // because svg is not among the image extensions. The PDF came without text, so only its path,
  // name and size describe it.
  it('types dialog attachments by extension', () => {
    expect(dialogAttachment('/p/photo.JPG', { base64: 'AAA', size: 3 })).toEqual({ type: 'image', path: '/p/photo.JPG', name: 'photo.JPG', mimeType: 'image/jpeg', base64: 'AAA', size: 3 });
    expect(dialogAttachment('/p/logo.svg', { base64: 'x', size: 5, text: '<svg/>' })).toMatchObject({ type: 'text', mimeType: 'text/plain', base64: '', text: '<svg/>' });
    const pdf = dialogAttachment('/p/doc.pdf', { base64: 'x', size: 9 });
    expect(pdf).toEqual({ type: 'text', path: '/p/doc.pdf', name: 'doc.pdf', mimeType: 'text/plain', base64: '', size: 9 });
  });

  // Here the MIME type decides, so the same SVG becomes an image, unlike through the dialog. The
  // bytes 1, 0, 2 contain a NUL, which leaves `text` unset.
  it('reads pasted files: images as base64, others as text unless they hold NUL', async () => {
    const svg = await readFileAsAttachment(new File(['<svg/>'], 'logo.svg', { type: 'image/svg+xml' }));
    expect(svg).toMatchObject({ type: 'image', mimeType: 'image/svg+xml', base64: btoa('<svg/>'), path: 'logo.svg' });
    expect(svg.text).toBeUndefined();
    const plain = await readFileAsAttachment(new File(['héllo'], 'a', { type: '' }));
    expect(plain).toMatchObject({ type: 'text', mimeType: 'application/octet-stream', text: 'héllo', base64: '' });
    const binary = await readFileAsAttachment(new File([new Uint8Array([1, 0, 2])], 'b.bin', { type: 'application/x-bin' }));
    expect(binary.text).toBeUndefined();
  });

  // Shift stops a send under 'enter', while Cmd does not. Under 'cmd-enter' plain Enter does
  // nothing, and Ctrl counts the same as Cmd.
  it.each([
    [{ key: 'Enter', shiftKey: false, metaKey: false, ctrlKey: false }, 'enter', true],
    [{ key: 'Enter', shiftKey: true, metaKey: false, ctrlKey: false }, 'enter', false],
    [{ key: 'Enter', shiftKey: false, metaKey: true, ctrlKey: false }, 'enter', true],
    [{ key: 'Enter', shiftKey: false, metaKey: false, ctrlKey: false }, 'cmd-enter', false],
    [{ key: 'Enter', shiftKey: false, metaKey: false, ctrlKey: true }, 'cmd-enter', true],
    [{ key: 'a', shiftKey: false, metaKey: false, ctrlKey: false }, 'enter', false],
  ] as const)('enter rule %j %s', (event, rule, sends) => expect(enterSends(event, rule)).toBe(sends));

  // Sorting removes the random order, so the check holds for whatever Math.random returns; `list`
  // itself is already sorted.
  it('shuffles a copy with every element kept', () => {
    const list = ['a', 'b', 'c', 'd'];
    const shuffled = shufflePlaceholders(list);
    expect([...shuffled].sort()).toEqual(list);
    expect(shuffled).not.toBe(list);
  });
});
