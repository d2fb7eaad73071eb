/*
 * Checks reading the root's "dark" class once, watching it, and following it in a component. The
 * tests share the real document root, so its class is emptied after each one, and class changes
 * are followed by `flush` because observers report them later.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { documentIsDark, useDocumentDark, watchDocumentDark } from './document-dark.ts';

/**
 * A MutationObserver reports in a microtask, and a zero timeout resolves after those, so the
 * callbacks have run once this is awaited.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  document.documentElement.className = '';
});

describe('the document root\'s dark flag', () => {
  it('reads the "dark" class of the root and nothing else', () => {
    document.documentElement.className = 'light';
    expect(documentIsDark()).toBe(false);
    document.documentElement.className = 'dark';
    expect(documentIsDark()).toBe(true);
    // "darker" contains the text "dark" but is another class, so a plain text search would wrongly
    // pass here.
    document.documentElement.className = 'darker';
    expect(documentIsDark()).toBe(false);
  });

  it('calls back only when a class change flips the flag, and not after removal', async () => {
    const onChange = vi.fn();
    const stop = watchDocumentDark(onChange);
    document.documentElement.className = 'dark';
    await flush();
    // The class text changes but the flag stays true, so no call is expected. Flushing after each
    // step matters: changes made together reach the observer as one batch, and flips back and
    // forth would cancel out.
    document.documentElement.className = 'dark data-font';
    await flush();
    document.documentElement.className = 'light';
    await flush();
    expect(onChange.mock.calls).toEqual([[true], [false]]);
    stop();
    document.documentElement.className = 'dark';
    await flush();
    expect(onChange).toHaveBeenCalledTimes(2);
  });

  it('follows the flag in a component', async () => {
    function Probe() {
      return <span data-testid="mode">{useDocumentDark() ? 'dark' : 'light'}</span>;
    }
    const { getByTestId } = render(<Probe />);
    expect(getByTestId('mode').textContent).toBe('light');
    // The flush is inside `act`, so the state update that the observer causes is drawn before the
    // check.
    await act(async () => {
      document.documentElement.className = 'dark';
      await flush();
    });
    expect(getByTestId('mode').textContent).toBe('dark');
  });
});
