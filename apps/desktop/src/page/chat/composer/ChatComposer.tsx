import { useAtom, useAtomValue, useSetAtom } from 'jotai';
import { ArrowUp, Paperclip, Square, X } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ClipboardEvent, type DragEvent, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { FOCUS_CHAT_INPUT_EVENT } from '../../ui/layout-constants.ts';
import { desktopApi } from '../../desktop-api.ts';
import { cn } from '../../ui/cn.ts';
import { Tooltip, TooltipContent, TooltipTrigger } from '../../ui/index.ts';
import { RichChatInput, type RichChatInputHandle } from '../input/RichChatInput.tsx';
import { MentionMenu, SlashCommandMenu, useMentionMenu, useSlashCommandMenu, type MentionItem } from '../menus/index.ts';
import type { SessionId, TokenUsage } from '../state/index.ts';
import { baseNameOf } from '../shared/file-names.ts';
import { AttachmentStrip } from './AttachmentStrip.tsx';
import {
  attachmentFailureReason,
  buildSendOptions,
  contextMeterPercent,
  dialogAttachment,
  DRAFT_SAVE_DELAY_MS,
  enterSends,
  formatTokenCount,
  placeholdersFor,
  readFileAsAttachment,
  sendErrorText,
  shufflePlaceholders,
  toMentionSkill,
  usedContextTokens,
  type AttachmentFailure,
  type ChatAttachment,
  type SkillEntry,
} from './composer-helpers.ts';
import { barNeedsFolding, keepTranscriptInPlace } from './composer-layout.ts';
import { chatDraftAtom, chatDraftContextAtom, type DraftContext } from '../../state/chat-draft.ts';
import { sessionDraftsAtom, withDraft } from './draft-stores.ts';
import { ModelMenu } from './ModelMenu.tsx';

export interface ChatComposerProps {
  sessionId?: SessionId;
  agentId: string;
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

const NO_SOURCES: never[] = [];
const nextTurn = (fn: () => void) => setTimeout(fn, 0);

function Tip({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>{children}</TooltipTrigger>
      <TooltipContent>{label}</TooltipContent>
    </Tooltip>
  );
}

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
  const inputRef = useRef<RichChatInputHandle | null>(null);
  const boxRef = useRef<HTMLDivElement | null>(null);
  const [text, setText] = useState('');
  const [attachments, setAttachments] = useState<ChatAttachment[]>([]);
  const [draftContext, setDraftContext] = useState<DraftContext | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Files of the last attach that were left out, each with its reason; shown in the error line.
  const [attachErrors, setAttachErrors] = useState<readonly AttachmentFailure[]>([]);
  const drafts = useAtomValue(sessionDraftsAtom);
  const [handedDraft, setHandedDraft] = useAtom(chatDraftAtom);
  const [handedContext, setHandedContext] = useAtom(chatDraftContextAtom);
  const setDraftsLater = useSetAtom(sessionDraftsAtom);

  // Goes up whenever the session, text, attachments or shown context change: a late answer then changes nothing.
  const editCounter = useRef(0);
  useEffect(() => {
    editCounter.current += 1;
  }, [sessionId, text, attachments, draftContext]);

  const latest = useRef({ text, sessionId });
  latest.current = { text, sessionId };
  // The chat column may still be opening from zero width: a focus that scrolled it would shift the panel.
  const focusInput = useCallback(() => inputRef.current?.element?.focus({ preventScroll: true }), []);

  // Per-session drafts: restore on switch, store the session being left at once.
  const draftsRef = useRef(drafts);
  draftsRef.current = drafts;
  const saveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useLayoutEffect(() => {
    const stored = sessionId ? draftsRef.current.get(sessionId) : undefined;
    setText(stored && stored !== '' ? stored : '');
    setDraftContext(null);
    focusInput();
    // Typing goes on where the draft ends.
    if (stored) inputRef.current?.setSelectionRange(stored.length);
    return () => {
      if (saveTimer.current) clearTimeout(saveTimer.current);
      saveTimer.current = null;
      const leavingText = latest.current.text;
      if (sessionId) setDraftsLater((current) => withDraft(current, sessionId, leavingText));
    };
  }, [sessionId, focusInput, setDraftsLater]);

  useEffect(() => {
    if (!sessionId) return;
    if (saveTimer.current) clearTimeout(saveTimer.current);
    saveTimer.current = setTimeout(() => {
      saveTimer.current = null;
      setDraftsLater((current) => withDraft(current, sessionId, text));
    }, DRAFT_SAVE_DELAY_MS);
  }, [text, sessionId, setDraftsLater]);

  // A page going away (reload, quit) may never run the timer: what was typed last is stored at once.
  useEffect(() => {
    const flush = () => {
      if (!saveTimer.current) return;
      clearTimeout(saveTimer.current);
      saveTimer.current = null;
      const { sessionId: current, text: pending } = latest.current;
      if (current) setDraftsLater((drafts) => withDraft(drafts, current, pending));
    };
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') flush();
    };
    window.addEventListener('pagehide', flush);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.removeEventListener('pagehide', flush);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [setDraftsLater]);

  // A draft handed over by a canvas action or an Autopilot suggestion replaces what was typed.
  useEffect(() => {
    if (handedDraft === null || handedDraft === '') return;
    setText(handedDraft);
    setDraftContext(handedContext);
    setError(null);
    setAttachErrors([]);
    setHandedDraft(null);
    setHandedContext(null);
    nextTurn(focusInput);
  }, [handedDraft, handedContext, setHandedDraft, setHandedContext, focusInput]);

  useEffect(() => {
    window.addEventListener(FOCUS_CHAT_INPUT_EVENT, focusInput);
    return () => window.removeEventListener(FOCUS_CHAT_INPUT_EVENT, focusInput);
  }, [focusInput]);

  // Keep the transcript pinned to its bottom while the composer grows or shrinks.
  useEffect(() => {
    const box = boxRef.current;
    if (!box || typeof ResizeObserver === 'undefined') return;
    let height = box.getBoundingClientRect().height;
    const observer = new ResizeObserver(() => {
      const next = box.getBoundingClientRect().height;
      const change = next - height;
      height = next;
      const viewport = viewportRef?.current;
      if (viewport) keepTranscriptInPlace(viewport, change);
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, [viewportRef]);

  // "Attach Files" folds to its icon when the bar has no room for the model's full name beside it.
  const barRef = useRef<HTMLDivElement | null>(null);
  const [attachFolded, setAttachFolded] = useState(false);
  const folded = useRef(false);
  // Runs when the bar's width or its buttons change, never on its own fold: one decision per change.
  const fitBar = useCallback(() => {
    const bar = barRef.current;
    if (!bar) return;
    const next = barNeedsFolding(bar, folded.current);
    if (next === folded.current) return;
    folded.current = next;
    setAttachFolded(next);
  }, []);
  const blankText = text.trim() === '';
  const meter = contextMeterPercent(tokenUsage);
  useLayoutEffect(fitBar, [fitBar, isProcessing, blankText, meter, model]);
  useEffect(() => {
    const bar = barRef.current;
    if (!bar || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fitBar);
    observer.observe(bar);
    // The model's name is measured again once the interface font has arrived.
    void document.fonts?.ready.then(fitBar);
    return () => observer.disconnect();
  }, [fitBar]);

  const mentionSkills = useMemo(() => skills.map(toMentionSkill), [skills]);
  const placeholders = useMemo(() => shufflePlaceholders(placeholdersFor(agentId)), [agentId]);

  const slash = useSlashCommandMenu({ inputRef });
  const mention = useMentionMenu({ inputRef, skills: mentionSkills, sources: NO_SOURCES, basePath: workspaceRootPath ?? null });

  const handleChange = useCallback((next: string) => {
    setText(next);
    setError(null);
    setAttachErrors((current) => (current.length === 0 ? current : []));
    if (next.trim() === '') setDraftContext(null);
  }, []);

  const handleInput = useCallback(
    (next: string, caret: number) => {
      slash.handleInputChange(next, caret);
      mention.handleInputChange(next, caret);
    },
    [slash.handleInputChange, mention.handleInputChange],
  );

  const send = useCallback(() => {
    const trimmed = text.trim();
    if (trimmed === '' || !sessionId) return;
    const counter = editCounter.current;
    const options = buildSendOptions(trimmed, attachments, isProcessing);
    setError(null);
    setAttachErrors([]);
    const stillCurrent = () => latest.current.sessionId === sessionId && editCounter.current === counter;
    desktopApi()
      .sendMessage(sessionId, agentId, trimmed, options)
      .then(
        () => {
          if (!stillCurrent()) return;
          setText('');
          setAttachments([]);
          setDraftContext(null);
        },
        (failure: unknown) => {
          if (stillCurrent()) setError(sendErrorText(failure));
        },
      );
  }, [text, sessionId, agentId, attachments, isProcessing]);

  const stop = useCallback(() => {
    if (!sessionId) return;
    void desktopApi()
      .cancelSession(sessionId)
      .catch(() => {});
  }, [sessionId]);

  const handleKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (slash.isOpen || mention.isOpen) return;
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    if (enterSends(event, sendMessageKey)) {
      event.preventDefault();
      send();
    }
  };

  // Every file is read at once; those that fail are named with their reason, the others are appended in order.
  const attachAll = useCallback(<T,>(items: readonly T[], read: (item: T) => Promise<ChatAttachment>, describe: (item: T) => { name: string; logAs: string }) => {
    void Promise.all(
      items.map((item) =>
        read(item).then(
          (attachment) => ({ attachment }),
          (failure: unknown) => {
            const { name, logAs } = describe(item);
            console.error(`[Attach] Failed to read ${logAs}:`, failure);
            return { failure: { name, reason: attachmentFailureReason(failure) } };
          },
        ),
      ),
    ).then((results) => {
      const read = results.flatMap((result) => ('attachment' in result ? [result.attachment] : []));
      if (read.length > 0) setAttachments((current) => [...current, ...read]);
      setAttachErrors(results.flatMap((result) => ('failure' in result ? [result.failure] : [])));
    });
  }, []);

  const appendFiles = useCallback(
    (files: File[]) => {
      if (files.length === 0) return;
      attachAll(files, readFileAsAttachment, (file) => ({ name: file.name, logAs: file.name }));
    },
    [attachAll],
  );

  const attachFromDialog = useCallback(async () => {
    let paths: string[] | null;
    try {
      paths = await desktopApi().pickAttachmentFiles();
    } catch (failure) {
      console.error('[Attach] The file dialog failed:', failure);
      setAttachErrors([{ name: 'Attach Files', reason: attachmentFailureReason(failure) }]);
      return;
    }
    if (!paths || paths.length === 0) return;
    attachAll(
      paths,
      async (path) => dialogAttachment(path, await desktopApi().readAttachmentFile(path)),
      (path) => ({ name: baseNameOf(path), logAs: path }),
    );
  }, [attachAll]);

  const handlePaste = (event: ClipboardEvent<HTMLDivElement>) => appendFiles(Array.from(event.clipboardData.files));
  const handleDrop = (event: DragEvent<HTMLDivElement>) => {
    event.preventDefault();
    appendFiles(Array.from(event.dataTransfer.files));
  };

  const chooseSlash = (id: string) => {
    setText(slash.handleSelectCommand(id));
    nextTurn(focusInput);
  };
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
        <AttachmentStrip attachments={attachments} onRemove={(index) => setAttachments((current) => current.filter((_, at) => at !== index))} />
        {draftContext?.source === 'autopilot' && (
          <div data-draft-chip="" className="mx-3 mb-2 flex w-fit items-center gap-1.5 rounded-md bg-accent/10 px-2 py-1 text-[12px] text-accent">
            <span>Autopilot Draft</span>
            {draftContext.templateTitle && <span className="text-muted-foreground">• {draftContext.templateTitle}</span>}
            <button type="button" onClick={() => setDraftContext(null)} className="ml-1 flex items-center gap-0.5 text-muted-foreground hover:text-foreground">
              <X className="size-3" />
              Dismiss
            </button>
          </div>
        )}
        {(error || attachErrors.length > 0) && (
          <div data-composer-error="" role="alert" className="flex flex-col gap-0.5 px-4 pb-2 text-[12px] text-destructive">
            {error && <div>{error}</div>}
            {attachErrors.map(({ name, reason }, index) => (
              <div key={index} data-attachment-error="" className="break-words">
                <span className="font-medium">{name}</span>: {reason}
              </div>
            ))}
          </div>
        )}
        <div ref={barRef} data-composer-bar="" className="flex items-center gap-1 border-t border-border/60 px-2 py-1.5">
          <Tip label="Attach files">
            <button
              type="button"
              aria-label="Attach Files"
              data-attach-button=""
              data-folded={attachFolded || undefined}
              onClick={() => void attachFromDialog()}
              className={cn(
                'flex h-7 shrink-0 items-center gap-1.5 whitespace-nowrap rounded-md text-[12px] text-muted-foreground hover:bg-foreground/[0.05] hover:text-foreground',
                attachFolded ? 'w-7 justify-center' : 'px-2',
              )}
            >
              <Paperclip className="size-3.5 shrink-0" />
              {!attachFolded && <span data-attach-label="">Attach Files</span>}
            </button>
          </Tip>
          <div data-bar-spacer="" className="min-w-0 flex-1" />
          <ModelMenu
            model={model}
            thinkingLevel={thinkingLevel}
            tokenUsage={tokenUsage}
            disabled={isProcessing}
            onModelChange={onModelChange}
            onThinkingLevelChange={onThinkingLevelChange}
          />
          {meter !== null && tokenUsage?.contextWindow && (
            <Tip label={`${formatTokenCount(usedContextTokens(tokenUsage))} / ${formatTokenCount(tokenUsage.contextWindow)} tokens`}>
              <button type="button" data-context-meter="" className="h-6 rounded-md bg-amber-500/15 px-1.5 text-[11px] font-medium text-amber-600">
                {meter}%
              </button>
            </Tip>
          )}
          {isProcessing && (
            <Tip label="Stop">
              <button type="button" aria-label="Stop" onClick={stop} className="flex size-7 items-center justify-center rounded-full bg-foreground/10 text-foreground hover:bg-foreground/15">
                <Square className="size-3 fill-current" />
              </button>
            </Tip>
          )}
          {(!isProcessing || !blankText) && (
            <Tip label="Send">
              <button
                type="button"
                aria-label="Send"
                disabled={blankText}
                onClick={send}
                className={cn('flex size-7 items-center justify-center rounded-full bg-foreground text-background', blankText && 'opacity-30')}
              >
                <ArrowUp className="size-4" />
              </button>
            </Tip>
          )}
        </div>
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
