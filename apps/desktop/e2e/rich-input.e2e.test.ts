// The rich chat input in Chromium, driven by real key presses: what the user types, pastes and deletes comes back
// as exactly the message text, badges move and go as one unit, and the caret the field reports is the offset in
// that text. A simulated DOM has no editing of its own, so only a real browser shows these.
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InputReport, RichInputApi } from './fixtures/rich-input.page.tsx';
import { openPageFixture, type PageFixture } from './page-fixture.ts';
import { saveScreens } from './screens.ts';

/**
 * The variants have no common tag: run() tells them apart by which key is present, so a new
 * variant needs a key of its own and a branch there. The type and press steps go through the
 * browser's keyboard, while paste, set and caret call the API that the page puts on window.
 */
type Step =
  | { type: string }
  | { press: string; times?: number }
  | { paste: string }
  | { set: string }
  | { caret: number }
  /** An input-method composition: each text shown in turn while composing, the last one committed. */
  | { compose: string[] }
  /** A pointer click inside the field, near its first or its last character. */
  | { click: 'start' | 'end' }
  /** The caret the field reports at this point, in characters of the message text. */
  | { expectCaret: number };

/**
 * One scenario for the table-driven test: mount start, run steps, then compare the text, the
 * number of badges and the caret. Offsets count UTF-16 units of the message text, in which a badge
 * takes the full length of its token, so '[skill:s]' counts as 9.
 */
interface Case {
  name: string;
  /** Field content before the first step (taken as the owner's value); empty by default. */
  start?: string;
  steps: Step[];
  text: string;
  badges: number;
  /** The caret after the last step; the end of the text by default. */
  caret?: number;
}

/**
 * Several code points that display as one character: three surrogate pairs and two joiners make 8
 * UTF-16 units. FLAG and WAVE take 4 each, and CAFE takes 5 for four visible letters. In the emoji
 * case below the expected end caret is therefore 49, far more than the characters one sees.
 */
const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
const FLAG = '\u{1F1F3}\u{1F1F1}';
const WAVE = '\u{1F44B}\u{1F3FD}';
const CAFE = 'cafe\u0301';

/**
 * Cases where the content matters more than the way the caret moves. In 'what is not a token stays
 * text' only the last bracket group becomes a badge: an empty id, a capitalised kind and the kind
 * "mention" do not qualify, and '[skill:a]b]' ends at its first closing bracket, leaving 'b]' as
 * text. In the Backspace cases a badge costs one press: 'ab [file:c.md]' is empty after 4, and the
 * case over lines needs 3, so its other two presses hit an already empty field.
 */
const ROUND_TRIPS: Case[] = [
  { name: 'every token kind typed by hand', steps: [{ type: 'see [skill:seo-audit] and [source:gsc], [file:src/app/page.tsx] or [folder:docs/guides]' }], text: 'see [skill:seo-audit] and [source:gsc], [file:src/app/page.tsx] or [folder:docs/guides]', badges: 4 },
  { name: 'tokens inside punctuation', steps: [{ type: '([file:a.md]), "[skill:x]"; [folder:b]!' }], text: '([file:a.md]), "[skill:x]"; [folder:b]!', badges: 3 },
  { name: 'tokens directly next to each other', steps: [{ type: '[skill:a][file:b/c.md][source:gsc]' }], text: '[skill:a][file:b/c.md][source:gsc]', badges: 3 },
  { name: 'a token id with blanks and a colon', steps: [{ type: '[file:My Notes/a:b.md] end' }], text: '[file:My Notes/a:b.md] end', badges: 1 },
  { name: 'what is not a token stays text', steps: [{ type: '[skill:] [Skill:a] [mention:a] [skill:a]b]' }], text: '[skill:] [Skill:a] [mention:a] [skill:a]b]', badges: 1 },
  { name: 'markup-like text stays literal', steps: [{ type: 'a < b & c > d <b>x</b> &amp;' }], text: 'a < b & c > d <b>x</b> &amp;', badges: 0 },
  {
    name: 'line breaks around tokens (Shift+Enter)',
    steps: [{ type: 'first' }, { press: 'Shift+Enter' }, { type: '[file:a.md]' }, { press: 'Shift+Enter' }, { type: 'last [skill:x]' }, { press: 'Shift+Enter' }, { type: 'tail' }],
    text: 'first\n[file:a.md]\nlast [skill:x]\ntail',
    badges: 2,
  },
  { name: 'a blank line', steps: [{ type: 'a' }, { press: 'Shift+Enter', times: 2 }, { type: 'b' }], text: 'a\n\nb', badges: 0 },
  { name: 'a line break at the end', steps: [{ type: 'a' }, { press: 'Shift+Enter' }], text: 'a\n', badges: 0 },
  { name: 'a line break right after a badge', steps: [{ type: 'x [folder:docs]' }, { press: 'Shift+Enter' }, { type: 'y' }], text: 'x [folder:docs]\ny', badges: 1 },
  { name: 'a line that starts with a badge', steps: [{ type: 'x' }, { press: 'Shift+Enter' }, { type: '[skill:s] y' }], text: 'x\n[skill:s] y', badges: 1 },
  { name: 'a line break as the first thing', steps: [{ press: 'Shift+Enter' }, { type: '[file:a.md]' }], text: '\n[file:a.md]', badges: 1 },
  { name: 'pasted text that looks like a token', steps: [{ type: 'look ' }, { paste: '[file:src/x.md] and [Skill:no]' }, { type: ' ok' }], text: 'look [file:src/x.md] and [Skill:no] ok', badges: 1 },
  { name: 'pasted lines with tokens', steps: [{ paste: 'one\n[folder:docs]\n\nthree [skill:a]' }], text: 'one\n[folder:docs]\n\nthree [skill:a]', badges: 2 },
  { name: 'a token completed by a paste', steps: [{ type: '[file:src/' }, { paste: 'a.md]' }, { type: '!' }], text: '[file:src/a.md]!', badges: 1 },
  {
    name: 'emoji, ZWJ sequences, flags and combining marks beside badges',
    steps: [{ type: `Hi ${WAVE} ${FAMILY}[file:a.md]${FLAG} ${CAFE} [skill:x]\u{1F389}` }],
    text: `Hi ${WAVE} ${FAMILY}[file:a.md]${FLAG} ${CAFE} [skill:x]\u{1F389}`,
    badges: 2,
  },
  { name: 'pasted emoji', steps: [{ paste: `${FLAG}${FAMILY} [source:gsc] ${CAFE}` }], text: `${FLAG}${FAMILY} [source:gsc] ${CAFE}`, badges: 1 },
  { name: 'emptied by select all and delete, then typed again', steps: [{ type: 'hello [skill:x] there' }, { press: 'Control+A' }, { press: 'Delete' }, { type: 'again [file:b.md]' }], text: 'again [file:b.md]', badges: 1 },
  { name: 'emptied by select all and Backspace, left empty', steps: [{ type: '[skill:x] a' }, { press: 'Shift+Enter' }, { type: 'b' }, { press: 'Control+A' }, { press: 'Backspace' }], text: '', badges: 0 },
  { name: 'emptied by Backspace, then typed again', steps: [{ type: 'ab [file:c.md]' }, { press: 'Backspace', times: 4 }, { type: 'x [folder:d]' }], text: 'x [folder:d]', badges: 1 },
  { name: 'emptied by Backspace over lines, then typed again', steps: [{ type: 'a' }, { press: 'Shift+Enter' }, { type: '[skill:s]' }, { press: 'Backspace', times: 5 }, { type: 'z' }], text: 'z', badges: 0 },
  { name: 'the owner empties the field, the user types again', steps: [{ type: 'sent [skill:x]' }, { set: '' }, { type: 'next' }], text: 'next', badges: 0 },
  { name: 'typing after the owner set a text with badges', start: 'pre [file:a.md] post', steps: [{ caret: 20 }, { type: '!' }], text: 'pre [file:a.md] post!', badges: 1 },
  { name: 'an input-method composition beside badges', steps: [{ type: 'see ' }, { compose: ['に', 'にほ', '日本'] }, { type: ' [file:a.md] ' }, { compose: ['ご', '語'] }], text: 'see 日本 [file:a.md] 語', badges: 1 },
  { name: 'a composition before a badge', start: 'ab[skill:s]', steps: [{ caret: 2 }, { compose: ['か', 'かな'] }], text: 'abかな[skill:s]', badges: 1, caret: 4 },
  { name: 'a token finished inside a composition', steps: [{ type: '[folder:docs' }, { compose: ['」', ']'] }, { type: 'x' }], text: '[folder:docs]x', badges: 1 },
  { name: 'a token typed into the middle of text', start: 'ab', steps: [{ caret: 1 }, { type: '[skill:s]' }], text: 'a[skill:s]b', badges: 1, caret: 10 },
];

// 'ab[file:c.md]cd': the badge spans offsets 2 to 13.
const BADGE_TEXT = 'ab[file:c.md]cd';
/**
 * Most cases type a mark after moving, which shows where the browser really inserts, while
 * expectCaret shows what the field reports; the two must agree. With BADGE_TEXT, 15 characters
 * long, two ArrowLeft presses go from 15 to 13 and the third jumps to 2, with no stop inside the
 * badge. Selections follow the same rule: in 'ab [skill:s] cd' four Shift+ArrowLeft presses take
 * 'd', 'c', the blank and the badge, so typing Z leaves 'ab Z'.
 */
const KEYBOARD: Case[] = [
  { name: 'ArrowLeft steps over a badge as one unit', start: BADGE_TEXT, steps: [{ caret: 15 }, { press: 'ArrowLeft', times: 2 }, { expectCaret: 13 }, { press: 'ArrowLeft' }, { expectCaret: 2 }, { type: '|' }], text: 'ab|[file:c.md]cd', badges: 1, caret: 3 },
  { name: 'ArrowRight steps over a badge as one unit', start: BADGE_TEXT, steps: [{ caret: 0 }, { press: 'ArrowRight', times: 2 }, { expectCaret: 2 }, { press: 'ArrowRight' }, { expectCaret: 13 }, { type: '|' }], text: 'ab[file:c.md]|cd', badges: 1, caret: 14 },
  { name: 'arrows over a badge that begins the text', start: '[skill:s] z', steps: [{ caret: 11 }, { press: 'ArrowLeft', times: 3 }, { expectCaret: 0 }, { type: '|' }], text: '|[skill:s] z', badges: 1, caret: 1 },
  { name: 'arrows over a badge that ends the text', start: 'z [skill:s]', steps: [{ caret: 0 }, { press: 'ArrowRight', times: 3 }, { expectCaret: 11 }, { type: '|' }], text: 'z [skill:s]|', badges: 1, caret: 12 },
  { name: 'arrows between two adjacent badges', start: '[skill:a][file:b.md]', steps: [{ caret: 20 }, { press: 'ArrowLeft' }, { expectCaret: 9 }, { type: '|' }], text: '[skill:a]|[file:b.md]', badges: 2, caret: 10 },
  { name: 'Backspace after a badge removes it whole', start: BADGE_TEXT, steps: [{ caret: 13 }, { press: 'Backspace' }, { expectCaret: 2 }], text: 'abcd', badges: 0, caret: 2 },
  { name: 'Delete before a badge removes it whole', start: BADGE_TEXT, steps: [{ caret: 2 }, { press: 'Delete' }, { expectCaret: 2 }, { type: '|' }], text: 'ab|cd', badges: 0, caret: 3 },
  { name: 'Backspace right after stepping back to a badge removes it', start: BADGE_TEXT, steps: [{ caret: 15 }, { press: 'ArrowLeft', times: 2 }, { press: 'Backspace' }], text: 'abcd', badges: 0, caret: 2 },
  { name: 'Delete right after a badge removes the next character', start: BADGE_TEXT, steps: [{ caret: 13 }, { press: 'Delete' }], text: 'ab[file:c.md]d', badges: 1, caret: 13 },
  { name: 'Backspace right before a badge removes the previous character', start: BADGE_TEXT, steps: [{ caret: 2 }, { press: 'Backspace' }], text: 'a[file:c.md]cd', badges: 1, caret: 1 },
  { name: 'Backspace over a badge between two others', start: '[skill:a][file:b.md][folder:c]', steps: [{ caret: 20 }, { press: 'Backspace' }], text: '[skill:a][folder:c]', badges: 2, caret: 9 },
  { name: 'Home and End over badges', start: 'x [skill:s] y [file:f.md]', steps: [{ caret: 4 }, { press: 'Home' }, { expectCaret: 0 }, { type: '<' }, { press: 'End' }, { expectCaret: 26 }, { type: '>' }], text: '<x [skill:s] y [file:f.md]>', badges: 2 },
  { name: 'Home and End on the second line', start: 'one\n[skill:s] two', steps: [{ caret: 17 }, { press: 'Home' }, { expectCaret: 4 }, { type: '>' }, { press: 'End' }, { type: '<' }], text: 'one\n>[skill:s] two<', badges: 1 },
  { name: 'ArrowUp and ArrowDown between lines keep the text', start: 'first line\n[file:a.md] second', steps: [{ caret: 29 }, { press: 'ArrowUp' }, { press: 'Home' }, { expectCaret: 0 }, { press: 'ArrowDown' }, { press: 'End' }, { expectCaret: 29 }, { type: '.' }], text: 'first line\n[file:a.md] second.', badges: 1 },
  { name: 'a click at the start and at the end reports the caret', start: 'abc [skill:s] def', steps: [{ caret: 17 }, { click: 'start' }, { expectCaret: 0 }, { type: '<' }, { click: 'end' }, { expectCaret: 18 }, { type: '.' }], text: '<abc [skill:s] def.', badges: 1 },
  { name: 'Shift+ArrowLeft across a badge, typed over', start: 'ab [skill:s] cd', steps: [{ caret: 15 }, { press: 'Shift+ArrowLeft', times: 4 }, { type: 'Z' }], text: 'ab Z', badges: 0 },
  { name: 'Shift+ArrowRight across a badge, typed over', start: 'ab [skill:s] cd', steps: [{ caret: 2 }, { press: 'Shift+ArrowRight', times: 3 }, { type: 'Z' }], text: 'abZcd', badges: 0, caret: 3 },
  { name: 'Shift+Home across badges, deleted', start: 'one [file:a.md] two [skill:b] three', steps: [{ caret: 29 }, { press: 'Shift+Home' }, { press: 'Backspace' }], text: ' three', badges: 0, caret: 0 },
  { name: 'a selection inside text next to a badge keeps the badge', start: 'abc[skill:s]', steps: [{ caret: 3 }, { press: 'Shift+ArrowLeft', times: 2 }, { type: 'X' }], text: 'aX[skill:s]', badges: 1, caret: 2 },
];

/**
 * Shared by all tests here; each one mounts its own content or menus first, so it does not depend
 * on what the previous one typed.
 */
let fixture: PageFixture;
/**
 * Used to cast window inside page callbacks, as its standard type has no richInput. The API type
 * comes from the page's file through a type-only import, so that module is not executed in the
 * test process.
 */
type Api = { richInput: RichInputApi };
/**
 * Calls one method of the page's API from the test process. The name and the arguments cross as
 * one serialised pair, the method is looked up on window.richInput inside the page, and the result
 * is serialised back, so both directions can carry plain data only. The type parameter ties the
 * arguments and the result to the method named.
 */
const call = <K extends keyof RichInputApi>(name: K, ...args: Parameters<RichInputApi[K]>) =>
  fixture.page.evaluate(([method, params]) => ((window as unknown as Api).richInput[method] as (...a: unknown[]) => unknown)(...params), [name, args] as const) as Promise<ReturnType<RichInputApi[K]>>;
const report = () => call('report') as Promise<InputReport>;

beforeAll(async () => {
  fixture = await openPageFixture(fileURLToPath(new URL('./fixtures/rich-input.page.tsx', import.meta.url)));
  // The API appears only once the page's own script has run, and call() would fail before that.
  await fixture.page.waitForFunction(() => 'richInput' in window);
}, 180_000);

afterAll(async () => {
  // fixture stays undefined if the page could not be opened, so the close is optional.
  await fixture?.close();
});

/**
 * Plays the steps strictly one after another, awaiting each, since every step acts on the text and
 * caret left by the one before. Nothing here focuses the field: keys go to whichever element has
 * the focus when the step starts. An expectCaret step changes nothing and fails the case at that
 * exact point, which locates a wrong caret better than the final check does.
 */
async function run(steps: Step[]): Promise<void> {
  const keyboard = fixture.page.keyboard;
  for (const step of steps) {
    if ('type' in step) await keyboard.type(step.type);
    else if ('press' in step) for (let n = 0; n < (step.times ?? 1); n += 1) await keyboard.press(step.press);
    else if ('paste' in step) await call('paste', step.paste);
    else if ('set' in step) await call('setValue', step.set);
    else if ('caret' in step) await call('setSelection', step.caret);
    else if ('compose' in step) {
      // Playwright's keyboard has no call for composing, so this talks to Chromium's DevTools
      // protocol, which also ties the test to that browser. For ['に', 'にほ', '日本'] the first two
      // are shown as composing text with the caret at their end, the reported value must not
      // contain 'にほ', and then '日本' is committed.
      const session = await fixture.page.context().newCDPSession(fixture.page);
      for (const text of step.compose.slice(0, -1)) await session.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
      // Mid-composition inputs are left alone; the owner hears of the text only once it is committed.
      if (step.compose.length > 1) expect((await report()).value).not.toContain(step.compose.at(-2));
      // Inserting text while a composition is open replaces the composing text and ends the
      // composition, so the intermediate texts do not remain in the field.
      await session.send('Input.insertText', { text: step.compose.at(-1)! });
      await session.detach();
    } else if ('click' in step) {
      // On the left edge of the first character, or the right edge of the last one.
      const point = await fixture.page.evaluate((end) => {
        const field = document.querySelector('[data-rich-input]')!;
        // Walks the text nodes because a click at an exact character needs that character's
        // rectangle, and the number of nodes the field splits its text into is not fixed.
        const walker = document.createTreeWalker(field, NodeFilter.SHOW_TEXT);
        const texts: Text[] = [];
        // Text inside a badge is skipped, since a click there would hit the badge and not a
        // character of the message. Nodes that are empty or hold only zero-width spaces are
        // skipped as well: they have nothing visible to aim at.
        for (let node = walker.nextNode(); node; node = walker.nextNode()) if (!node.parentElement!.closest('[data-mention]') && (node as Text).data.replace(/\u200B/g, '') !== '') texts.push(node as Text);
        // Needs at least one piece of ordinary text outside the badges; a case made of badges
        // alone has no target for a click step.
        const node = end ? texts.at(-1)! : texts[0]!;
        // A text node has no rectangle of its own, so a range around a single character supplies
        // one: the first character for 'start', the last for 'end'.
        const range = document.createRange();
        range.setStart(node, end ? node.length - 1 : 0);
        range.setEnd(node, end ? node.length : 1);
        const rect = range.getBoundingClientRect();
        // One pixel inside the outer edge still hits the character, but on its outer half, so the
        // browser puts the caret on that side. In '<abc [skill:s] def' a click at the end gives
        // 18, the full length, and not 17.
        return { x: end ? rect.right - 1 : rect.left + 1, y: rect.top + rect.height / 2 };
      }, step.click === 'end');
      // The rectangle and the mouse both use viewport coordinates, so no scroll offset has to be
      // added.
      await fixture.page.mouse.click(point.x, point.y);
    }
    else expect((await report()).handle.selectionStart, 'reported caret').toBe(step.expectCaret);
  }
}

describe('rich chat input in Chromium', () => {
  // Each entry is paired with its name because %s in the title takes the first argument; the test
  // body then ignores it.
  it.each([...ROUND_TRIPS, ...KEYBOARD].map((entry) => [entry.name, entry] as const))('%s', async (_name, entry) => {
    // A fresh mount per case, empty unless the case gives a start text, so that content from the
    // case before does not carry over.
    await call('mount', entry.start ?? '');
    await run(entry.steps);
    const seen = await report();
    // The field's markup is passed as the failure message, since a wrong text is hard to explain
    // without seeing the nodes behind it.
    expect(seen.value, seen.html).toBe(entry.text);
    // The value in the report and the one read through the handle are checked separately, so
    // neither can drift from the expected text unnoticed.
    expect(seen.handle.value).toBe(entry.text);
    expect(seen.badges).toBe(entry.badges);
    expect(seen.stray).toEqual([]);
    // Cases that finish anywhere but at the end must state their caret. Deleting the badge of
    // 'ab[file:c.md]cd' with Backspace, for example, leaves 'abcd' with the caret at 2, where the
    // default would expect 4.
    expect(seen.handle.selectionStart, 'caret after the last step').toBe(entry.caret ?? entry.text.length);
  });
});

describe('badges in Chromium', () => {
  // Six badges, five on the first line and the overlong one on the second. The arrays compared
  // below follow this order, so index 1 is the source badge and index 5 the long file name.
  const LOOK = 'Check [skill:seo-audit] with [source:gsc] on [file:src/app/page.tsx], [file:docs/notes.txt] and [folder:data/listings]\n[file:a/very-long-file-name-that-goes-on-and-on-past-the-label-limit-of-the-badge.md] end';

  it('draw inline on the text line, one line high, the long label cut, a selected badge highlighted', async () => {
    await call('mount', LOOK);
    // Select the second badge (the source) only.
    await call('setSelection', 'Check [skill:seo-audit] with '.length);
    // The caret stands directly before the source badge, and a badge is crossed in one step, so a
    // single press selects exactly that badge and no text around it.
    await fixture.page.keyboard.press('Shift+ArrowRight');
    // The highlight follows the document's selection changes, which the browser reports a moment later.
    await expect.poll(() => fixture.page.locator('[data-mention="true"][data-selected]').count()).toBe(1);
    // Sizes, selection marks and titles are read in one call, so they all belong to the same state
    // of the page.
    const look = await fixture.page.evaluate(() => {
      const field = document.querySelector('[data-rich-input]')!;
      const badges = [...field.querySelectorAll<HTMLElement>('[data-mention="true"]')];
      // The computed value is a string such as "24px", of which parseFloat keeps the number. With
      // the keyword "normal" it would give NaN, every comparison in fitsLine would be false, and
      // the test would fail.
      const lineHeight = parseFloat(getComputedStyle(field).lineHeight);
      return {
        heights: badges.map((badge) => Math.round(badge.getBoundingClientRect().height)),
        labelWidths: badges.map((badge) => Math.round(badge.querySelector<HTMLElement>('.mention-badge-label')!.getBoundingClientRect().width)),
        selected: badges.map((badge) => badge.hasAttribute('data-selected')),
        // Each badge sits within its text line: no badge pushes its line taller than the badge itself.
        fitsLine: badges.every((badge) => badge.getBoundingClientRect().height <= Math.max(lineHeight, 22) + 1),
        titles: badges.map((badge) => badge.getAttribute('title')),
      };
    });
    expect(look.heights).toEqual([22, 22, 22, 22, 22, 22]);
    // Only the sixth label is long enough to need the 200 px limit. That its badge is also 22 px
    // high above shows that the label is cut and not wrapped.
    expect(look.labelWidths[5]).toBeLessThanOrEqual(200);
    expect(look.selected).toEqual([false, true, false, false, false, false]);
    expect(look.fitsLine).toBe(true);
    // File and folder badges carry their full path as a tooltip, which keeps a shortened label
    // readable; the skill and source badges have no title attribute at all, hence null.
    expect(look.titles).toEqual([null, null, 'src/app/page.tsx', 'docs/notes.txt', 'data/listings', 'a/very-long-file-name-that-goes-on-and-on-past-the-label-limit-of-the-badge.md']);
    await saveScreens(fixture.page, 'rich-input-badges', { shoot: (path) => fixture.page.locator('[data-rich-input]').screenshot({ path }) });
  });
});

describe('menus in Chromium', () => {
  // Each expected string is a row's whole textContent, which joins its parts without a gap:
  // 'page.tsxsrc/app/' is the name 'page.tsx' followed by 'src/app/'. 'README' and 'docs' show no
  // second part. The filter 'zzz' matches nothing and brings up the message instead of rows.
  it.each([
    ['', ['SEO AuditSkill', 'Search ConsoleSource', 'page.tsxsrc/app/', 'storefront.jpgpublic/photos/', 'README', 'ListingCard.tsxsrc/components/listings/very/deeply/nested/folder/', 'docs']],
    ['zzz', []],
  ])('draw every kind of row (filter %j)', async (filter, rows) => {
    await call('menus', filter);
    const seen = await fixture.page.evaluate(() => ({
      mention: [...document.querySelectorAll('[data-mention-menu] [role="option"]')].map((row) => row.textContent),
      noResults: document.querySelector('[data-mention-menu]')!.textContent!.includes('No results'),
      slashWidth: Math.round(document.querySelector('[data-slash-menu]')!.getBoundingClientRect().width),
      // Rows keep one line: a long folder description is cut, not wrapped.
      rowHeights: [...document.querySelectorAll('[role="option"]')].map((row) => Math.round(row.getBoundingClientRect().height)),
    }));
    expect(seen.mention).toEqual(rows);
    // Checked in both directions: the message has to appear when the list is empty and must be
    // absent when there are rows.
    expect(seen.noResults).toBe(rows.length === 0);
    // The slash menu may take any width from 220 to 260 px, so the check holds the range and not
    // one exact size.
    expect(seen.slashWidth).toBeGreaterThanOrEqual(220);
    expect(seen.slashWidth).toBeLessThanOrEqual(260);
    // One distinct height means that no row has wrapped. The heights cover the options of the
    // whole page, not just the mention menu, and an empty set would have size 0, so with 'zzz'
    // some option outside that menu must still be drawn.
    expect(new Set(seen.rowHeights).size).toBe(1);
    // The two runs save under different names, so the second does not overwrite the first. The
    // fixed clip keeps the pictures the same size whatever the menus contain.
    await saveScreens(fixture.page, `menus${filter ? '-no-results' : ''}`, { shoot: (path) => fixture.page.screenshot({ path, clip: { x: 0, y: 0, width: 900, height: 560 } }) });
  });
});
