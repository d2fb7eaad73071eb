// The page side of the composer typing benchmark, bundled with the page's own build and run in Chromium. Two fields
// hold the same long message: RichChatInput, owned the way the composer owns it, and a plain controlled field that
// draws its whole content from the text on every input. The benchmark presses real keys; this side times each key
// stroke from its key event to the end of the work it causes (editing, reading the text back, React's update and
// commit, layout).
import '../../apps/desktop/src/page/styles.css';
import { createRef, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { RichChatInput, type RichChatInputHandle } from '../../apps/desktop/src/page/chat/input/RichChatInput.tsx';
import { caretTextOffset, placeCaretAtOffset, richInputHtml, richInputToText } from '../../apps/desktop/src/page/chat/input/rich-input-dom.ts';
import type { MentionSkill } from '../../apps/desktop/src/page/chat/input/mention-tokens.ts';

export type Side = 'ours' | 'whole';

const SKILLS: MentionSkill[] = [{ slug: 'seo-audit', metadata: { name: 'SEO Audit' } }];
// The composer's field: a chat column wide, scrolling past 40% of the window.
const FIELD_CLASS = 'max-h-[40vh] min-h-[88px] overflow-y-auto px-4 py-3 text-[14px]';

/** What the composer does with each input: keeps the text and hands text and caret to its two menus. */
function OursOwner({ initial, handle }: { initial: string; handle: React.RefObject<RichChatInputHandle | null> }) {
  const [value, setValue] = useState(initial);
  const [, setCaret] = useState(0);
  return (
    <RichChatInput
      ref={handle}
      value={value}
      onChange={setValue}
      onInput={(text, caret) => {
        setCaret(caret);
        void /(?:^|\s)\/(\w*)$/.test(text.slice(0, caret));
        void /@([\w\-/.]+)?$/.test(text.slice(0, caret));
      }}
      skills={SKILLS}
      aria-label="Message"
      className={FIELD_CLASS}
    />
  );
}

/** The plain whole form: every input reads the text back and draws the field anew from it, caret put back after. */
function WholeField({ initial, fieldRef }: { initial: string; fieldRef: React.RefObject<HTMLDivElement | null> }) {
  const [value, setValue] = useState(initial);
  const caret = useRef(0);
  useLayoutEffect(() => {
    const field = fieldRef.current!;
    const html = richInputHtml(value, SKILLS);
    field.innerHTML = html === '' ? '<br>' : html;
    if (document.activeElement === field) placeCaretAtOffset(field, caret.current);
  }, [value, fieldRef]);
  return (
    <div
      ref={fieldRef}
      role="textbox"
      aria-multiline="true"
      contentEditable
      suppressContentEditableWarning
      className={`rich-chat-input whitespace-pre-wrap break-words leading-[1.25] outline-none ${FIELD_CLASS}`}
      onInput={() => {
        const field = fieldRef.current!;
        caret.current = caretTextOffset(field, caret.current);
        setValue(richInputToText(field));
      }}
    />
  );
}

let root: Root | null = null;
let field: () => HTMLElement = () => document.body;
let placeCaret: (offset: number) => void = () => {};
let samples: number[] = [];
let started: number | null = null;
const waiting: Array<{ count: number; resolve: () => void }> = [];

function stop() {
  if (started === null) return;
  // Layout of what the stroke changed, as the browser needs it before it can paint.
  void field().getBoundingClientRect();
  void document.body.offsetHeight;
  samples.push(performance.now() - started);
  started = null;
  requestAnimationFrame(() => requestAnimationFrame(() => waiting.splice(0).forEach(({ resolve }) => resolve())));
}

// First to see each key. The stroke's work ends once its input event has been handled and the microtasks queued
// behind it (React's update and commit of a discrete event) have run.
document.addEventListener('keydown', () => {
  started = performance.now();
}, true);
window.addEventListener('input', () => {
  if (started !== null) queueMicrotask(() => queueMicrotask(stop));
});

const api = {
  mount(side: Side, text: string) {
    root?.unmount();
    document.body.replaceChildren();
    samples = [];
    const container = document.createElement('div');
    container.className = 'w-[420px] p-4';
    document.body.append(container);
    root = createRoot(container);
    if (side === 'ours') {
      const handle = createRef<RichChatInputHandle>();
      flushSync(() => root!.render(<OursOwner initial={text} handle={handle} />));
      field = () => handle.current!.element!;
      placeCaret = (offset) => handle.current!.setSelectionRange(offset, offset);
    } else {
      const fieldRef = createRef<HTMLDivElement>();
      flushSync(() => root!.render(<WholeField initial={text} fieldRef={fieldRef} />));
      field = () => fieldRef.current!;
      placeCaret = (offset) => placeCaretAtOffset(fieldRef.current!, offset);
    }
    field().focus();
  },
  placeCaret(offset: number) {
    field().focus();
    placeCaret(offset);
  },
  /** Resolves once `count` strokes have been timed and two frames have passed behind the last one. */
  waitFor(count: number): Promise<void> {
    if (samples.length >= count && started === null) return Promise.resolve();
    return new Promise((resolve) => waiting.push({ count, resolve }));
  },
  finish(): { samples: number[]; text: string; badges: number } {
    return { samples, text: richInputToText(field()), badges: field().querySelectorAll('[data-mention="true"]').length };
  },
};

export type ComposerInputBench = typeof api;
(window as unknown as { composerInputBench: ComposerInputBench }).composerInputBench = api;
