/*
 * Checks that the toast area follows the class on the document root while it stays mounted.
 */
import { act, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Toaster, toast } from './toaster.tsx';

afterEach(() => {
  document.documentElement.className = '';
  // The library's toast list lives outside React and would carry over into a later test.
  toast.dismiss();
});

describe('Toaster', () => {
  it('draws its toasts in the mode the document shows, following a change of the root class', async () => {
    document.documentElement.className = 'light';
    // The prop stays false throughout, so only the root class can cause the change to dark.
    render(<Toaster dark={false} />);
    await act(async () => void toast('Saved'));
    const theme = () => document.querySelector('[data-sonner-toaster]')?.getAttribute('data-sonner-theme');
    await waitFor(() => expect(theme()).toBe('light'));
    await act(async () => {
      document.documentElement.className = 'dark';
      // Lets the observer of the class change report while still inside act.
      await new Promise((r) => setTimeout(r, 0));
    });
    await waitFor(() => expect(theme()).toBe('dark'));
  });
});
