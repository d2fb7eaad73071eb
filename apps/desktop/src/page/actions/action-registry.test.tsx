/*
 * Checks which key presses the dispatcher turns into action runs, how registrations are chosen and
 * removed, and how the React provider ties the dispatcher to the window. Most tests build a
 * dispatcher of their own, register mock handlers and pass a synthetic event straight to
 * `handleKeyDown`, so neither registrations nor overrides carry over between them. What they do
 * share is the document: its elements and its selection decide the outcome of a press, so both are
 * reset after each test. The provider test dispatches real DOM events instead, because there the
 * order of listeners is what counts.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ActionRegistryProvider, createKeyDispatcher, useActionRegistry, type ActionRegistry } from './action-registry.tsx';
import type { ActionId } from './actions.ts';

/**
 * The first four kinds cover the page itself and the three sorts of text field; a checkbox and a
 * button can hold focus too, but must not block hotkeys.
 */
type Target = 'body' | 'input' | 'textarea' | 'editable' | 'checkbox' | 'button';

function makeTarget(kind: Target): HTMLElement {
  let element: HTMLElement;
  switch (kind) {
    case 'body':
      // Returned early because the shared append below would try to insert the body into itself,
      // which the DOM rejects with an exception.
      return document.body;
    case 'input':
      // The text matters to the selection test: in an empty input `setSelectionRange(0, 5)` would
      // be clamped to 0..0 and count as no selection. Setting `type` as a property also writes the
      // attribute, which `isTextField` reads.
      element = Object.assign(document.createElement('input'), { type: 'text', value: 'draft text' });
      break;
    case 'textarea':
      element = Object.assign(document.createElement('textarea'), { value: 'draft\ntext' });
      break;
    case 'editable':
      element = document.createElement('div');
      element.contentEditable = 'true';
      // Selecting an empty element gives an empty string, which the dispatcher takes as no
      // selection, so this needs some text.
      element.textContent = 'composer text';
      break;
    case 'checkbox':
      element = Object.assign(document.createElement('input'), { type: 'checkbox' });
      break;
    case 'button':
      element = document.createElement('button');
      break;
  }
  document.body.append(element);
  return element;
}

function keyDown(target: HTMLElement, init: KeyboardEventInit): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  // An event that has not been dispatched has a null target. An own property hides the prototype's
  // getter, so the dispatcher can be called directly with any focus target.
  Object.defineProperty(event, 'target', { value: target });
  return event;
}

afterEach(() => {
  document.body.innerHTML = '';
  // The dispatcher reads the selection of the whole document for editable elements, so a leftover
  // range could change the result of a later Escape press.
  window.getSelection()?.removeAllRanges();
});

describe('key dispatch and the text-field rule', () => {
  // Sets Meta, which counts as "mod" here because the table below runs with `isMac` true.
  const cmd = (key: string, code: string, shift = false): KeyboardEventInit => ({ key, code, metaKey: true, shiftKey: shift });
  const cases: Array<[ActionId, KeyboardEventInit, Target, boolean]> = [
    // action, key press, focus target, runs
    ['nav.focusSidebar', cmd('1', 'Digit1'), 'body', true],
    ['nav.focusSidebar', cmd('1', 'Digit1'), 'input', false],
    ['nav.focusCanvas', cmd('2', 'Digit2'), 'textarea', false],
    ['nav.focusChat', cmd('3', 'Digit3'), 'editable', false],
    ['view.toggleChat', cmd('J', 'KeyJ', true), 'body', true],
    ['view.toggleChat', cmd('J', 'KeyJ', true), 'editable', false],
    ['view.toggleChat', cmd('J', 'KeyJ', true), 'button', true],
    ['view.toggleChat', cmd('J', 'KeyJ', true), 'checkbox', true],
    ['chat.retry', { key: 'r', code: 'KeyR' }, 'body', true],
    ['chat.retry', { key: 'r', code: 'KeyR' }, 'editable', false],
    ['chat.retry', { key: 'r', code: 'KeyR' }, 'input', false],
    ['chat.retry', { key: 'R', code: 'KeyR', shiftKey: true }, 'body', false],
    // The one action allowed while typing.
    ['chat.stopProcessing', { key: 'Escape', code: 'Escape' }, 'body', true],
    ['chat.stopProcessing', { key: 'Escape', code: 'Escape' }, 'input', true],
    ['chat.stopProcessing', { key: 'Escape', code: 'Escape' }, 'editable', true],
  ];
  it.each(cases)('%s with %o in %s runs: %s', (actionId, init, targetKind, runs) => {
    // The platform is passed in rather than detected, so the results do not depend on the machine
    // running the tests.
    const { registry, handleKeyDown } = createKeyDispatcher(true);
    const handler = vi.fn();
    registry.register({ actionId, handler });
    const event = keyDown(makeTarget(targetKind), init);
    // The return value, the handler call and the prevented default must agree: a press that is not
    // handled has to stay fully available to the page.
    expect(handleKeyDown(event)).toBe(runs);
    expect(handler).toHaveBeenCalledTimes(runs ? 1 : 0);
    expect(event.defaultPrevented).toBe(runs);
  });

  it('leaves Escape to an input or text area that has text selected', () => {
    const { registry, handleKeyDown } = createKeyDispatcher(true);
    const handler = vi.fn();
    registry.register({ actionId: 'chat.stopProcessing', handler });
    for (const kind of ['input', 'textarea'] as const) {
      const field = makeTarget(kind) as HTMLInputElement;
      // Selects "draft" (offsets 0 to 5), so start and end differ and Escape is left to the field.
      // The collapsed caret at 3 further down has equal offsets, and the action runs.
      field.setSelectionRange(0, 5);
      expect(handleKeyDown(keyDown(field, { key: 'Escape', code: 'Escape' }))).toBe(false);
      field.setSelectionRange(3, 3);
      expect(handleKeyDown(keyDown(field, { key: 'Escape', code: 'Escape' }))).toBe(true);
    }
    // One run per field kind, both from the collapsed caret; the presses with selected text added
    // none.
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('leaves Escape to an editable element while the document has a selection', () => {
    const { registry, handleKeyDown } = createKeyDispatcher(true);
    const handler = vi.fn();
    registry.register({ actionId: 'chat.stopProcessing', handler });
    const editable = makeTarget('editable');
    // An editable element has no `selectionStart`, so its case goes through a document range
    // instead of field offsets.
    const range = document.createRange();
    range.selectNodeContents(editable);
    window.getSelection()!.addRange(range);
    expect(handleKeyDown(keyDown(editable, { key: 'Escape', code: 'Escape' }))).toBe(false);
    window.getSelection()!.removeAllRanges();
    expect(handleKeyDown(keyDown(editable, { key: 'Escape', code: 'Escape' }))).toBe(true);
  });

  it('uses Ctrl elsewhere and Cmd on macOS for "mod"', () => {
    const mac = createKeyDispatcher(true);
    const other = createKeyDispatcher(false);
    const onMac = vi.fn();
    const onOther = vi.fn();
    mac.registry.register({ actionId: 'app.newChat', handler: onMac });
    other.registry.register({ actionId: 'app.newChat', handler: onOther });
    // Each press sets just one modifier. On macOS Ctrl+N leaves Meta false while "mod+n" demands
    // it, so the match fails; elsewhere Cmd+N fails the same way with the roles swapped.
    const ctrlN = { key: 'n', code: 'KeyN', ctrlKey: true };
    const cmdN = { key: 'n', code: 'KeyN', metaKey: true };
    expect(mac.handleKeyDown(keyDown(document.body, ctrlN))).toBe(false);
    expect(mac.handleKeyDown(keyDown(document.body, cmdN))).toBe(true);
    expect(other.handleKeyDown(keyDown(document.body, cmdN))).toBe(false);
    expect(other.handleKeyDown(keyDown(document.body, ctrlN))).toBe(true);
    expect([onMac.mock.calls.length, onOther.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('registrations', () => {
  const retry = { key: 'r', code: 'KeyR' };

  it('runs only the earliest enabled registration and passes over disabled ones', () => {
    const { registry, handleKeyDown } = createKeyDispatcher(false);
    // Records names rather than counts, to show which of the three registrations ran.
    const calls: string[] = [];
    registry.register({ actionId: 'chat.retry', handler: () => calls.push('disabled'), enabled: () => false });
    registry.register({ actionId: 'chat.retry', handler: () => calls.push('first') });
    registry.register({ actionId: 'chat.retry', handler: () => calls.push('second') });
    handleKeyDown(keyDown(document.body, retry));
    // Runs the action without a key press. It picks a registration by the same rule, hence a
    // second "first" in the list.
    registry.execute('chat.retry');
    expect(calls).toEqual(['first', 'first']);
  });

  it('an action whose only registration is disabled, or that has none, leaves the key to the page', () => {
    const { registry, handleKeyDown } = createKeyDispatcher(false);
    registry.register({ actionId: 'chat.retry', handler: vi.fn(), enabled: () => false });
    const event = keyDown(document.body, retry);
    expect(handleKeyDown(event)).toBe(false);
    expect(event.defaultPrevented).toBe(false);
    // Ctrl+B is the default hotkey of `view.toggleSidebar`, so the press matches an action, yet
    // nothing is registered for it and the search ends without a run.
    expect(handleKeyDown(keyDown(document.body, { key: 'b', code: 'KeyB', ctrlKey: true }))).toBe(false);
  });

  it('the remover takes out exactly its own registration, even of the same handler', () => {
    const { registry, handleKeyDown } = createKeyDispatcher(false);
    const handler = vi.fn();
    const removeFirst = registry.register({ actionId: 'chat.retry', handler });
    // The same handler again: the remover must go by the identity of the registration, since
    // comparing handlers could not tell the two apart.
    const removeSecond = registry.register({ actionId: 'chat.retry', handler });
    removeFirst();
    // A repeated call has to do nothing. The entry's index is now -1, and splicing at -1 would
    // take out the last entry, here the second registration.
    removeFirst();
    expect(handleKeyDown(keyDown(document.body, retry))).toBe(true);
    removeSecond();
    expect(handleKeyDown(keyDown(document.body, retry))).toBe(false);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('user overrides replace or remove a hotkey, and the display follows the platform', () => {
    const { registry, handleKeyDown } = createKeyDispatcher(false);
    const handler = vi.fn();
    registry.register({ actionId: 'view.toggleChat', handler });
    expect(registry.getHotkeyDisplay('view.toggleChat')).toBe('Ctrl+Shift+J');
    // Written straight into the map. Hotkeys are looked up on each press, so the change takes
    // effect without registering the handler again.
    registry.userOverrides.set('view.toggleChat', 'mod+k');
    expect(registry.getHotkey('view.toggleChat')).toBe('mod+k');
    expect(handleKeyDown(keyDown(document.body, { key: 'k', code: 'KeyK', ctrlKey: true }))).toBe(true);
    // Null differs from having no entry: it means no hotkey, whereas deleting the entry would
    // bring back the default Ctrl+Shift+J.
    registry.userOverrides.set('view.toggleChat', null);
    expect(registry.getHotkey('view.toggleChat')).toBeUndefined();
    expect(registry.getHotkeyDisplay('view.toggleChat')).toBeUndefined();
    expect(handleKeyDown(keyDown(document.body, { key: 'J', code: 'KeyJ', ctrlKey: true, shiftKey: true }))).toBe(false);
    expect(registry.getAction('chat.retry')?.label).toBe('Retry');
    // @ts-expect-error only a defined action's id compiles
    expect(registry.getAction('nope')).toBeUndefined();
    // @ts-expect-error a registration names a defined action
    registry.register({ actionId: 'nav.focusEverything', handler });
  });
});

describe('ActionRegistryProvider', () => {
  it('fails outside its provider with its message', () => {
    const Probe = () => {
      useActionRegistry();
      return null;
    };
    // React reports errors thrown during render to the console; the mock keeps this expected one
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow('useActionRegistry must be used within ActionRegistryProvider');
  });

  it('takes a handled press before the page and lets an unhandled one through', () => {
    let registry: ActionRegistry | undefined;
    const Probe = () => {
      // Hands the provider's registry out of the render, so the test can register a handler once
      // the tree is mounted.
      registry = useActionRegistry();
      return <button>inside</button>;
    };
    render(
      <ActionRegistryProvider>
        <Probe />
      </ActionRegistryProvider>,
    );
    const handler = vi.fn();
    registry!.register({ actionId: 'chat.retry', handler });
    const pageListener = vi.fn();
    // Listens in the bubble phase on the same window. The provider listens in the capture phase,
    // so it runs first and can stop a press before it gets here.
    window.addEventListener('keydown', pageListener);
    const button = screen.getByText('inside');
    button.dispatchEvent(new KeyboardEvent('keydown', { key: 'r', code: 'KeyR', bubbles: true, cancelable: true }));
    // No action uses X, so this press passes through and proves that the page listener works at
    // all.
    button.dispatchEvent(new KeyboardEvent('keydown', { key: 'x', code: 'KeyX', bubbles: true, cancelable: true }));
    window.removeEventListener('keydown', pageListener);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(pageListener).toHaveBeenCalledTimes(1);
    // The single recorded call has to be X; a count of one alone would not show that R was the
    // press held back.
    expect(pageListener.mock.calls[0]![0].key).toBe('x');
  });
});
