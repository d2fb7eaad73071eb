/*
 * Checks how server output is read: when a stream of chunks first shows that the server is ready,
 * and how much of the error output is kept. Fixed cases cover markers cut at awkward places, and a
 * property test compares the detector with reading all the output so far at once.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { OutputTail, outputShowsReady, ReadyDetector } from './dev-server-output.ts';

const PORT = 41234;

/** The chunk at which the detector first says ready, or -1. */
function readyAt(chunks: string[], port = PORT): number {
  // One detector sees all the chunks in turn, so it can join a marker cut between them; findIndex
  // stops feeding it at the first yes.
  const detector = new ReadyDetector(port);
  return chunks.findIndex((chunk) => detector.feed(chunk));
}

describe('reading the server output for readiness', () => {
  it.each([
    ['the word in one chunk', [' ✓ Ready in 812ms\n'], 0],
    ['the word split across two chunks', [' ✓ Rea', 'dy in 812ms\n'], 1],
    ['the word split letter by letter', ['R', 'e', 'a', 'd', 'y'], 4],
    ['the address after the banner', ['   ▲ Next.js 15.0.0\n', `   - Local:        http://127.0.0.1:${PORT}\n`], 1],
    ['the address split at the colon', ['http://127.0.0.1', `:${PORT}\n`], 1],
    ['the address by name', [`http://localhost:${PORT}\n`], 0],
    ['the word split by a line break', ['Rea\n', 'dy\n'], -1],
    ['the address of another port', ['http://127.0.0.1:3000\n', ' ○ Compiling / ...\n'], -1],
    ['no output', [], -1],
  ])('%s', (_case, chunks, expected) => {
    expect(readyAt(chunks)).toBe(expected);
  });

  it('still sees a marker split after a very long unfinished line', () => {
    // The detector must hold on to the end of an unfinished line however long it is, or 'Rea'
    // would be lost before 'dy' arrives.
    expect(readyAt(['x'.repeat(100_000) + 'Rea', 'dy'])).toBe(1);
  });

  it('agrees with reading the whole output at once, however it is cut into chunks', async () => {
    // Whole markers, halves and separators, so that random joins often form a marker or just miss
    // one.
    const piece = fc.constantFrom('Ready', 'Rea', 'dy', '\n', `127.0.0.1:${PORT}`, '127.0.0.1:', String(PORT), 'localhost', ':', ' ✓ ', 'compiling ', 'é');
    const output = fc.array(piece, { maxLength: 12 }).map((pieces) => pieces.join(''));
    await fc.assert(
      fc.property(output, fc.array(fc.nat(), { maxLength: 6 }), (text, cuts) => {
        // Turns random numbers into sorted cut points without duplicates. For 'Ready' the cuts 7
        // and 2 become 1 and 2 (7 % 6 is 1), giving 'R', 'e' and 'ady'.
        const points = [...new Set(cuts.map((cut) => cut % (text.length + 1)))].sort((a, b) => a - b);
        const chunks = [0, ...points].map((start, index) => text.slice(start, [...points, text.length][index]));
        const firstReady = readyAt(chunks);
        const joined = chunks.map((_, index) => chunks.slice(0, index + 1).join(''));
        // Both sides name the first chunk by which the output shows ready, so the detector may be
        // neither late nor early.
        expect(firstReady).toBe(joined.findIndex((soFar) => outputShowsReady(soFar, PORT)));
      }),
    );
  });
});

describe('the error output tail', () => {
  it('keeps the last 2048 characters however much arrives', () => {
    const tail = new OutputTail();
    // 8890 characters in all, more than four times what is kept.
    for (let i = 0; i < 500; i += 1) tail.append(`line ${i}: warning\n`);
    expect(tail.text).toHaveLength(2048);
    expect(tail.text.endsWith('line 499: warning\n')).toBe(true);
  });
});
