/*
 * Renders the message box of a chat and wires its hooks together. Typed text goes from
 * RichChatInput through handleChange into the draft, while handleInput gives the same text and its
 * caret to the slash and mention menus. The send hook reads text, attachments and draft context,
 * then reports back: its start clears the errors, success empties the box, failure fills the error
 * line. The hooks depend on each other's results, so their order counts: attachments first, then
 * the draft, then send.
 */
import { useCallback, useMemo, useRef, useState, type ClipboardEvent, type DragEvent, type KeyboardEvent, type RefObject } from 'react';
import { useActionHandler } from '../../actions/index.ts';
import { RichChatInput, type RichChatInputHandle } from '../input/RichChatInput.tsx';
import { MentionMenu, SlashCommandMenu, useMentionMenu, useSlashCommandMenu, type MentionItem } from '../menus/index.ts';
import type { SessionId, TokenUsage } from '../state/index.ts';
import { AttachmentStrip } from './AttachmentStrip.tsx';
import { AutopilotDraftChip } from './AutopilotDraftChip.tsx';
import { ComposerErrorLine } from './ComposerErrorLine.tsx';
import { ComposerToolbar } from './ComposerToolbar.tsx';
import { enterSends, placeholdersFor, shufflePlaceholders, toMentionSkill, type SkillEntry } from './composer-helpers.ts';
import { useComposerAttachments } from './use-composer-attachments.ts';
import { useComposerDraft } from './use-composer-draft.ts';
import { useComposerSend } from './use-composer-send.ts';
import { useTranscriptPin } from './use-transcript-pin.ts';

export interface ChatComposerProps {
  sessionId?: SessionId;
  agentId: string;
  /**
   * The scrolling element handed to useTranscriptPin together with the box around the input.
   */
  viewportRef?: RefObject<HTMLElement | null>;
  isProcessing: boolean;
  model?: string | null;
  skills: readonly SkillEntry[];
  workspaceRootPath?: string | null;
  tokenUsage?: TokenUsage;
  thinkingLevel: string;
  onThinkingLevelChange: (id: string) => void;
  onModelChange: (id: string) => void;
  spellCheck?: boolean;
  autoCapitalize?: boolean;
  sendMessageKey?: 'enter' | 'cmd-enter';
}

/**
 * One shared array, so the mention menu gets the same `sources` reference on each render; an
 * inline `[]` would look like a changed value every time.
 */
const NO_SOURCES: never[] = [];
/**
 * Waits until the current event handler has finished, so React can render the new text before
 * focus and caret are set.
 */
const nextTurn = (fn: () => void) => setTimeout(fn, 0);

export function ChatComposer({
  sessionId,
  agentId,
  viewportRef,
  isProcessing,
  model,
  skills,
  workspaceRootPath,
  tokenUsage,
  thinkingLevel,
  onThinkingLevelChange,
  onModelChange,
  spellCheck = true,
  autoCapitalize = true,
  sendMessageKey = 'enter',
}: ChatComposerProps) {
  // This one handle serves focusInput, the draft hook and both menus.
  const inputRef = useRef<RichChatInputHandle | null>(null);
  const boxRef = useRef<HTMLDivElement | null>(null);
  // The chat column may still be opening from zero width: a focus that scrolled it would shift the panel.
  const focusInput = useCallback(() => inputRef.current?.element?.focus({ preventScroll: true }), []);

  const [error, setError] = useState<string | null>(null);
  const { attachments, attachErrors, appendFiles, attachFromDialog, remove, clear: clearAttachments, clearErrors: clearAttachErrors } = useComposerAttachments();
  // The error line has two sources, the send failure kept here and the failures kept by the
  // attachments hook. Clearing just one would leave an outdated message on screen.
  const clearErrors = useCallback(() => {
    setError(null);
    clearAttachErrors();
  }, [clearAttachErrors]);
  const { text, setText, draftContext, setDraftContext } = useComposerDraft({ sessionId, inputRef, focusInput, onHandOver: clearErrors });
  const { send, stop } = useComposerSend({
    sessionId,
    agentId,
    text,
    attachments,
    draftContext,
    isProcessing,
    onStart: clearErrors,
    // The box is emptied here and not in onStart: onFailed sets only the error, so text, files and
    // draft context stay in place for another try.
    onSent: () => {
      setText('');
      clearAttachments();
      setDraftContext(null);
    },
    onFailed: setError,
  });

  // The layout's own handler shows the chat column and hands the focus on to this one.
  useActionHandler('nav.focusChat', focusInput);
  useTranscriptPin(boxRef, viewportRef);

  // toMentionSkill builds new objects, so the memo keeps one list for the mention menu and the
  // input until `skills` changes.
  const mentionSkills = useMemo(() => skills.map(toMentionSkill), [skills]);
  // The order is random, so it is fixed per agent; without the memo the hints would be reshuffled
  // on each render, such as after a keystroke.
  const placeholders = useMemo(() => shufflePlaceholders(placeholdersFor(agentId)), [agentId]);

  const slash = useSlashCommandMenu({ inputRef });
  const mention = useMentionMenu({ inputRef, skills: mentionSkills, sources: NO_SOURCES, basePath: workspaceRootPath ?? null });

  // Blank text drops the draft context too. Once the user has deleted down to spaces, whatever is
  // typed next is sent without it.
  const handleChange = useCallback(
    (next: string) => {
      setText(next);
      clearErrors();
      if (next.trim() === '') setDraftContext(null);
    },
    [setText, clearErrors, setDraftContext],
  );

  // The dependencies name the two functions and not the `slash` and `mention` objects, so a new
  // wrapper object alone does not produce a new callback.
  const handleInput = useCallback(
    (next: string, caret: number) => {
      slash.handleInputChange(next, caret);
      mention.handleInputChange(next, caret);
    },
    [slash.handleInputChange, mention.handleInputChange],
  );

  // An open menu comes first: without this early return, Enter could send the message while the
  // user is picking an entry.
  const handleKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (slash.isOpen || mention.isOpen) return;
    // During IME composition Enter confirms the characters being composed, so it must not send.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    // When the rule says no, the event is left alone and the input handles it, as with Shift+Enter
    // under the 'enter' rule.
    if (enterSends(event, sendMessageKey)) {
      event.preventDefault();
      send();
    }
  };

  // The default is not prevented here, so pasted text still reaches the input. A text-only paste
  // has no files and passes on an empty list.
  const handlePaste = (event: ClipboardEvent<HTMLDivElement>) => appendFiles(Array.from(event.clipboardData.files));
  // Without preventDefault the browser would handle the dropped file itself, for instance by
  // opening it. The wrapper's onDragOver must prevent its default as well, or the browser would
  // not offer the wrapper as a drop target.
  const handleDrop = (event: DragEvent<HTMLDivElement>) => {
    event.preventDefault();
    appendFiles(Array.from(event.dataTransfer.files));
  };

  // The menu returns the complete new text, which replaces the draft; focus then goes back to the
  // input.
  const chooseSlash = (id: string) => {
    setText(slash.handleSelectCommand(id));
    nextTurn(focusInput);
  };
  // `cursorPosition` is an offset into the returned `value`, not into the text shown at this
  // moment. The caret is therefore set in the next task, after the focus; set at once, it would be
  // applied to the old text.
  const chooseMention = (item: MentionItem) => {
    const { value, cursorPosition } = mention.handleSelect(item);
    setText(value);
    nextTurn(() => {
      focusInput();
      inputRef.current?.setSelectionRange(cursorPosition, cursorPosition);
    });
  };

  return (
    <div data-chat-composer="" className="w-full px-4 pb-4" onDragOver={(event) => event.preventDefault()} onDrop={handleDrop}>
      <div ref={boxRef} className="rounded-xl border border-border bg-background shadow-sm">
        <RichChatInput
          ref={inputRef}
          value={text}
          onChange={handleChange}
          onInput={handleInput}
          onKeyDown={handleKeyDown}
          onPaste={handlePaste}
          placeholder={placeholders}
          skills={mentionSkills}
          spellCheck={spellCheck}
          autoCapitalize={autoCapitalize ? 'sentences' : 'off'}
          aria-label="Message"
          className="max-h-[40vh] min-h-[88px] overflow-y-auto px-4 py-3 text-[14px]"
        />
        <AttachmentStrip attachments={attachments} onRemove={remove} />
        <AutopilotDraftChip context={draftContext} onDismiss={() => setDraftContext(null)} />
        <ComposerErrorLine error={error} attachErrors={attachErrors} />
        <ComposerToolbar
          isProcessing={isProcessing}
          blankText={text.trim() === ''}
          model={model}
          thinkingLevel={thinkingLevel}
          tokenUsage={tokenUsage}
          onModelChange={onModelChange}
          onThinkingLevelChange={onThinkingLevelChange}
          onAttach={() => void attachFromDialog()}
          onStop={stop}
          onSend={send}
        />
      </div>
      <SlashCommandMenu
        open={slash.isOpen}
        onOpenChange={(open) => !open && slash.close()}
        sections={slash.sections}
        activeCommands={slash.activeCommands}
        onSelectCommand={chooseSlash}
        onSelectFolder={() => {}}
        filter={slash.filter}
        position={slash.position}
      />
      <MentionMenu
        open={mention.isOpen}
        onOpenChange={(open) => !open && mention.close()}
        sections={mention.sections}
        onSelect={chooseMention}
        filter={mention.filter}
        position={mention.position}
      />
    </div>
  );
}
