/*
 * Renders a settings page for tests inside its store, theme and modal providers, and reads back
 * the calls its fake desktopApi recorded.
 */
import { render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import type { RequestName } from '../../../contract/contract.ts';
import { ThemeProvider } from '../appearance/ThemeProvider.tsx';
import { ModalProvider } from '../modals/index.ts';
import { installFakeDesktopApi } from '../../testing/fake-desktop-api.ts';

type Handler = (...args: never[]) => unknown;

/** A settings page in the providers it lives in, over a fake desktopApi. */
export function renderSettings(page: ReactNode, handlers: Partial<Record<RequestName, Handler>> = {}, store = createStore()) {
  // The fake goes in before the render, so requests made while the page mounts already reach it.
  const fake = installFakeDesktopApi(handlers);
  const tree = (node: ReactNode) => (
    <Provider store={store}>
      <ThemeProvider>
        <ModalProvider>{node}</ModalProvider>
      </ThemeProvider>
    </Provider>
  );
  const view = render(tree(page));
  // The new node is wrapped in the same providers and store, so state carries over.
  return { fake, store, view, rerender: (node: ReactNode) => view.rerender(tree(node)) };
}

/**
 * Gives one argument entry per matching call, and an empty array if there was none.
 */
export const argsOf = (fake: ReturnType<typeof installFakeDesktopApi>, name: RequestName) =>
  fake.calls.filter((call) => call.name === name).map((call) => call.args);
