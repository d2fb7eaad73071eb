/*
 * Gives a contentEditable field that works like a controlled text input while drawing mention
 * tokens as badges. Typing goes from the DOM to text: the input cycle reads the field, records
 * text and caret in a shared ref, redraws if a token changed and reports to the owner. The other
 * way, a layout effect rebuilds the field when the owner's value differs from the recorded one.
 * The imperative handle and the key handlers work on the same ref, so text and caret have one
 * place where they are kept.
 */
import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  type ClipboardEvent,
  type FocusEvent,
  type HTMLAttributes,
  type KeyboardEvent,
} from 'react';
import { resolveSkillIcon, resolveSourceIcon } from '../../ui/icons/index.ts';
import { cn } from '../../ui/cn.ts';
import type { MentionSkill, MentionSource } from './mention-tokens.ts';
import { RotatingPlaceholder } from './RotatingPlaceholder.tsx';
import './rich-input.css';
import { caretTextOffset, isBadge, placeCaretAtOffset, readRichInput, richInputHtml, skipZeroWidth, ZWSP } from './rich-input-dom.ts';

/**
 * Lines are counted by splitting at line breaks and compared with >, so 100 lines are inserted as
 * text and 101 go to onLongTextPaste; a closing line break counts as one more line.
 */
export const LONG_PASTE_LINE_LIMIT = 100;
export const DEFAULT_PLACEHOLDER = 'Type a message...';
/**
 * One shared array keeps its identity between renders; a fresh [] as default would run the icon
 * effect on every render.
 */
const EMPTY_LIST: never[] = [];

export interface RichChatInputHandle {
  focus(): void;
  blur(): void;
  readonly value: string;
  readonly selectionStart: number;
  setValue(text: string): void;
  setSelectionRange(start: number, end?: number): void;
  getBoundingClientRect(): DOMRect;
  getCaretRect(): DOMRect | null;
  readonly element: HTMLDivElement | null;
}

export interface RichChatInputProps extends Omit<HTMLAttributes<HTMLDivElement>, 'onChange' | 'onInput' | 'onPaste' | 'placeholder'> {
  value: string;
  onChange: (text: string) => void;
  onInput?: (text: string, caret: number) => void;
  placeholder?: string | readonly string[];
  skills?: readonly MentionSkill[];
  sources?: readonly MentionSource[];
  workspaceId?: string;
  disabled?: boolean;
  spellCheck?: boolean;
  autoCapitalize?: string;
  onKeyDown?: (event: KeyboardEvent<HTMLDivElement>) => void;
  onFocus?: (event: FocusEvent<HTMLDivElement>) => void;
  onBlur?: (event: FocusEvent<HTMLDivElement>) => void;
  onPaste?: (event: ClipboardEvent<HTMLDivElement>) => void;
  onLongTextPaste?: (text: string) => void;
}

function setContent(element: HTMLElement, html: string): void {
  // An empty field still gets a line break element, so that the caret has a line to stand in.
  element.innerHTML = html === '' ? '<br>' : html;
}

const BADGE_HIGHLIGHT = 'color-mix(in srgb, var(--accent, rgb(99, 102, 241)) 40%, transparent)';

export const RichChatInput = forwardRef<RichChatInputHandle, RichChatInputProps>(function RichChatInput(
  {
    value,
    onChange,
    onInput,
    placeholder = DEFAULT_PLACEHOLDER,
    skills = EMPTY_LIST,
    sources = EMPTY_LIST,
    workspaceId,
    disabled = false,
    spellCheck,
    autoCapitalize,
    onKeyDown,
    onFocus,
    onBlur,
    onPaste,
    onLongTextPaste,
    className,
    ...rest
  },
  ref,
) {
  const fieldRef = useRef<HTMLDivElement | null>(null);
  // Kept in a ref because none of it may cause a render. value is the text last recorded for the
  // field, caret an offset in that text, and pending a caret asked for through the handle that
  // waits for the next rebuild.
  const state = useRef({ value, caret: 0, pending: null as number | null, composing: false, built: false });
  // Refreshed on each render, so rebuild can read the newest lists and still keep one identity.
  const lists = useRef({ skills, sources, workspaceId });
  lists.current = { skills, sources, workspaceId };

  const rebuild = useCallback((text: string) => {
    const field = fieldRef.current;
    if (!field) return;
    const { skills: s, sources: src, workspaceId: ws } = lists.current;
    setContent(field, richInputHtml(text, s, src, ws));
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      focus: () => fieldRef.current?.focus(),
      blur: () => fieldRef.current?.blur(),
      get value() {
        return state.current.value;
      },
      get selectionStart() {
        return state.current.caret;
      },
      setValue: (text: string) => {
        state.current.value = text;
      },
      setSelectionRange: (start: number) => {
        // The caret is placed now and again after a rebuild: the owner's new text may not be drawn
        // yet, so the offset has to survive until the layout effect.
        state.current.pending = start;
        state.current.caret = start;
        if (fieldRef.current) placeCaretAtOffset(fieldRef.current, start);
      },
      getBoundingClientRect: () => fieldRef.current?.getBoundingClientRect() ?? new DOMRect(),
      getCaretRect: () => {
        const selection = document.getSelection();
        if (!selection || selection.rangeCount === 0) return null;
        const range = selection.getRangeAt(0);
        const rect = range.getBoundingClientRect();
        // Browsers can report an all-zero rectangle for a collapsed range. In that case a
        // zero-width probe is inserted, measured and taken out again.
        if (rect.x !== 0 || rect.y !== 0 || rect.width !== 0 || rect.height !== 0) return rect;
        const probe = document.createElement('span');
        probe.textContent = ZWSP;
        const saved = range.cloneRange();
        range.insertNode(probe);
        const measured = probe.getBoundingClientRect();
        const parent = probe.parentNode;
        probe.remove();
        // Inserting into the middle of a text node splits it; this joins the halves again.
        parent?.normalize();
        selection.removeAllRanges();
        try {
          selection.addRange(saved);
        } catch {
          // The saved range may point into a merged text node; the caret falls back to the end.
        }
        return measured;
      },
      get element() {
        return fieldRef.current;
      },
    }),
    [],
  );

  // Built once from the value, then following the owner's value when it differs from the field's own.
  useLayoutEffect(() => {
    const field = fieldRef.current;
    if (!field) return;
    const current = state.current;
    // After typing, the owner hands back the text the field already holds, and redrawing it would
    // disturb the caret. built makes the first run draw even though the recorded value starts out
    // equal.
    if (current.built && value === current.value) return;
    current.built = true;
    current.value = value;
    rebuild(value);
    // Without focus or a requested position the caret is left alone, since placing it could take
    // the selection away from where the user is.
    if (current.pending !== null || document.activeElement === field) {
      placeCaretAtOffset(field, current.pending ?? current.caret);
    }
    current.pending = null;
  }, [value, rebuild]);

  useEffect(() => {
    if (!workspaceId) return;
    // The spread comes second, so unknown applies only to a config that has no type key of its
    // own. The results are not used here.
    for (const source of sources) void resolveSourceIcon({ workspaceId, config: { type: 'unknown', ...source.config } });
    for (const skill of skills) void resolveSkillIcon(skill, workspaceId);
  }, [skills, sources, workspaceId]);

  // Badges under the selection take the accent colour.
  useEffect(() => {
    const listener = () => {
      const field = fieldRef.current;
      if (!field) return;
      const selection = document.getSelection();
      const range = selection && selection.rangeCount > 0 ? selection.getRangeAt(0) : null;
      // A caret moving through the text (every key stroke) touches no badge unless one is still highlighted.
      if ((!range || range.collapsed) && !field.querySelector('[data-selected]')) return;
      for (const badge of Array.from(field.querySelectorAll<HTMLElement>('[data-mention="true"]'))) {
        let selected = false;
        // A selection reaching outside the field has its common ancestor outside too, so it
        // highlights no badge.
        if (range && !range.collapsed && field.contains(range.commonAncestorContainer)) {
          const badgeRange = document.createRange();
          badgeRange.selectNode(badge);
          // The selection ends after the badge's start and starts before its end.
          selected = range.compareBoundaryPoints(Range.START_TO_END, badgeRange) > 0 && range.compareBoundaryPoints(Range.END_TO_START, badgeRange) < 0;
        }
        badge.style.background = selected ? BADGE_HIGHLIGHT : '';
        badge.toggleAttribute('data-selected', selected);
      }
    };
    document.addEventListener('selectionchange', listener);
    return () => document.removeEventListener('selectionchange', listener);
  }, []);

  const runInputCycle = useCallback(() => {
    const field = fieldRef.current;
    if (!field) return;
    const current = state.current;
    const { text, drawn } = readRichInput(field);
    const caret = caretTextOffset(field, current.caret);
    // Recorded before onChange, so the layout effect finds the returned value equal and skips the
    // redraw.
    current.value = text;
    current.caret = caret;
    // Redrawn only when a token appeared, went or changed, not when typing merely moved the badges along: the
    // browser's own content already shows them.
    if (!drawn) {
      rebuild(text);
      placeCaretAtOffset(field, caret);
    }
    onChange(text);
    onInput?.(text, caret);
  }, [onChange, onInput, rebuild]);

  const handlePaste = (event: ClipboardEvent<HTMLDivElement>) => {
    // Files go to the owner only if it takes them; without onPaste the clipboard's text is used
    // instead.
    if (event.clipboardData.files.length > 0 && onPaste) {
      event.preventDefault();
      onPaste(event);
      return;
    }
    event.preventDefault();
    const text = event.clipboardData.getData('text/plain');
    if (!text) return;
    if (text.split('\n').length > LONG_PASTE_LINE_LIMIT && onLongTextPaste) {
      onLongTextPaste(text);
      return;
    }
    // Plain text only: formatting of pasted rich text never enters the field.
    document.execCommand('insertText', false, text);
  };

  // Caret moves that change no text (arrows, Home, End, a click) still move the reported caret.
  const followCaret = () => {
    const field = fieldRef.current;
    if (field) state.current.caret = caretTextOffset(field, state.current.caret);
  };

  // The zero-width spaces beside badges are caret places, not characters: a caret step or a deletion goes past them.
  const handleKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // The owner goes first, so a key it consumes with preventDefault is not also treated as a
    // caret step.
    onKeyDown?.(event);
    const field = fieldRef.current;
    if (event.defaultPrevented || !field || event.ctrlKey || event.metaKey || event.altKey || state.current.composing) return;
    const collapsed = document.getSelection()?.isCollapsed ?? true;
    if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
      // With a selection and no shift the browser merely collapses it to one end, so there is no
      // step to prepare.
      if (!event.shiftKey && !collapsed) return;
      skipZeroWidth(field, event.key === 'ArrowLeft' ? 'left' : 'right', event.shiftKey ? 'extend' : 'move');
    } else if ((event.key === 'Backspace' || event.key === 'Delete') && collapsed) {
      // Moves the caret past the zero-width space first; the default is not prevented here, so the
      // browser's own deletion then meets the real neighbour.
      skipZeroWidth(field, event.key === 'Backspace' ? 'backward' : 'forward', 'move');
    }
  };

  const placeholders = typeof placeholder === 'string' ? [placeholder] : placeholder;
  const empty = value === '';

  // The owner's remaining attributes are spread first, so the role, editing state and handlers set
  // here win over them.
  return (
    <div className="relative">
      <div
        {...rest}
        ref={fieldRef}
        role="textbox"
        aria-multiline="true"
        aria-placeholder={placeholders[0]}
        aria-disabled={disabled || undefined}
        contentEditable={!disabled}
        suppressContentEditableWarning
        tabIndex={disabled ? -1 : 0}
        spellCheck={spellCheck}
        autoCapitalize={autoCapitalize}
        data-rich-input=""
        className={cn(
          'rich-chat-input min-h-[1.875em] whitespace-pre-wrap break-words leading-[1.25] outline-none',
          empty && 'text-transparent caret-foreground',
          disabled && 'cursor-not-allowed opacity-50',
          className,
        )}
        onInput={() => {
          // During composition the input method owns the text and a rebuild could break it off, so
          // the cycle waits for the end.
          if (!state.current.composing) runInputCycle();
        }}
        onCompositionStart={() => {
          state.current.composing = true;
        }}
        onCompositionEnd={() => {
          state.current.composing = false;
          runInputCycle();
        }}
        onKeyDown={handleKeyDown}
        onFocus={(event) => {
          // Some DOM environments lack execCommand, hence the check. The setting asks for plain
          // line breaks on Enter instead of wrapping blocks.
          if (typeof document.execCommand === 'function') document.execCommand('defaultParagraphSeparator', false, 'br');
          onFocus?.(event);
        }}
        onBlur={onBlur}
        onPaste={handlePaste}
        onKeyUp={followCaret}
        onMouseUp={followCaret}
      />
      {empty && (
        <RotatingPlaceholder
          placeholders={placeholders}
          className={cn('pointer-events-none absolute inset-0 select-none text-muted-foreground leading-[1.25]', className)}
        />
      )}
    </div>
  );
});

export { isBadge };
