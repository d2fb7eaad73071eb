/*
 * Mounts a builder tab for tests over an in-memory state store and a fake desktop bridge, and
 * offers a promise that a test resolves by hand. The fake is installed before the render, so
 * effects that run on mount find it in place.
 */
import { createStateStore, type StateStore } from '@json-render/core';
import { StateProvider } from '@json-render/react';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { DEFAULT_CANVAS_SPECS } from '@quorvel/base/canvas/default-canvas-specs.ts';
import type { RequestName } from '../../contract/contract.ts';
import { installFakeDesktopApi } from '../testing/fake-desktop-api.ts';
import { TooltipProvider } from '../ui/tooltip.tsx';

export const WS = 'ws-plumbers';

type Handler = (...args: never[]) => unknown;

/** Renders a builder tab over a builder state store (the default state with the given fields) and a fake bridge. */
export function renderBuilderTab(ui: ReactNode, options: { state?: Record<string, unknown>; handlers?: Partial<Record<RequestName, Handler>>; wrap?: (ui: ReactNode) => ReactNode } = {}) {
  const fake = installFakeDesktopApi(options.handlers);
  // The default specs are shared module data; the JSON round trip gives each render its own deep
  // copy.
  const initial = JSON.parse(JSON.stringify(DEFAULT_CANVAS_SPECS.builder!.state)) as Record<string, unknown>;
  // The spread replaces whole top-level fields: a given `brand` drops the default one entirely.
  const store: StateStore = createStateStore({ ...initial, activeTab: 'preview', ...options.state });
  const wrapped = (tab: ReactNode) => {
    const tree = (
      <TooltipProvider>
        <StateProvider store={store}>{tab}</StateProvider>
      </TooltipProvider>
    );
    return options.wrap ? options.wrap(tree) : tree;
  };
  const view = render(wrapped(ui));
  return { fake, store, view, rerenderTab: (tab: ReactNode) => view.rerender(wrapped(tab)) };
}

export function deferred<T>() {
  // A promise's executor runs synchronously, so `resolve` is assigned before the return, as the
  // `!` asserts.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}
