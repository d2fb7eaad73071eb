/*
 * Exercises `watchOpenedPage` with a fake page instead of a browser. `watch` sets the fake at a
 * starting address, attaches the watcher and returns the page with its two spies; the tests then
 * navigate it and read the close count and the address handed on. The watcher also checks once
 * while attaching, so a starting address alone can close the page.
 */
import { describe, expect, it, vi } from 'vitest';
import { watchOpenedPage } from './opened-pages.ts';

const APP = 'http://127.0.0.1:4000';

/** A page of the main browser whose top frame the test navigates. */
class FakePage {
  #url: string;
  #listeners: Array<(frame: unknown) => void> = [];
  readonly frame = {};
  /**
   * A count instead of a flag: a second close would show as 2, while `isClosed()` turns true at
   * the first.
   */
  closed = 0;
  constructor(url: string) {
    this.#url = url;
  }
  url() {
    return this.#url;
  }
  mainFrame() {
    return this.frame;
  }
  isClosed() {
    return this.closed > 0;
  }
  on(_event: 'framenavigated', listener: (frame: unknown) => void) {
    this.#listeners.push(listener);
  }
  async close() {
    this.closed++;
  }
  /**
   * The address must change before the listeners run, because the watcher reads `url()` from
   * inside its listener. Any other object passed as `frame` stands for a subframe, told apart by
   * identity with `mainFrame()`.
   */
  navigate(url: string, frame: unknown = this.frame) {
    this.#url = url;
    for (const listener of this.#listeners) listener(frame);
  }
}

function watch(url: string, own = false) {
  const page = new FakePage(url);
  const onRefused = vi.fn();
  const log = vi.fn();
  watchOpenedPage(page, { appOrigin: APP, isOwn: () => own, onRefused, log });
  return { page, onRefused, log };
}

describe('windows the page opens', () => {
  it.each([
    ['a web page of another site', 'https://example.com/listing', 'https://example.com/listing'],
    ['another port of the loopback host', 'http://127.0.0.1:4001/x', 'http://127.0.0.1:4001/x'],
    ['a data document', 'data:text/html,<b>hi</b>', 'data:text/html,<b>hi</b>'],
    ['an error page', 'chrome-error://chromewebdata/', 'chrome-error://chromewebdata/'],
  ])('close at once when they show %s, and hand the address on once', (_label, url, handed) => {
    const { page, onRefused, log } = watch(url);
    expect(page.closed).toBe(1);
    expect(onRefused).toHaveBeenCalledExactlyOnceWith(handed);
    expect(log).toHaveBeenCalledWith(`[Shell] Closed a window opened towards another origin: ${JSON.stringify(url)}`);
    // The listener is still attached after the close, so this proves a refused page is neither
    // closed nor handed on twice.
    page.navigate('https://example.com/second');
    expect(page.closed).toBe(1);
    expect(onRefused).toHaveBeenCalledTimes(1);
  });

  it.each([`${APP}/index.html`, `blob:${APP}/0b6c`])('stay open at the application origin: %s', (url) => {
    const { page, onRefused } = watch(url);
    expect(page.closed).toBe(0);
    expect(onRefused).not.toHaveBeenCalled();
  });

  it('are watched while blank and closed once their opener sends them to another origin', () => {
    const { page, onRefused } = watch('about:blank');
    expect(page.closed).toBe(0);
    // The fake takes on the foreign address here too, so the frame comparison alone keeps the page
    // open.
    page.navigate('https://example.com/frame-only', {});
    expect(page.closed).toBe(0);
    page.navigate('https://example.com/later');
    expect(page.closed).toBe(1);
    expect(onRefused).toHaveBeenCalledExactlyOnceWith('https://example.com/later');
  });

  it('leave the pages the shell opened itself alone', () => {
    const { page, onRefused } = watch('about:blank', true);
    page.navigate('http://127.0.0.1:9222/devtools/inspector.html');
    expect(page.closed).toBe(0);
    expect(onRefused).not.toHaveBeenCalled();
  });
});
