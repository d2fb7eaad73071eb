import { useAtom, useSetAtom } from 'jotai';
import { ArrowUp, Paperclip, Square, X } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ClipboardEvent, type DragEvent, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { FOCUS_CHAT_INPUT_EVENT } from '../../shell/layout/layout-constants.ts';
import { desktopApi } from '../../desktop-api.ts';
import { cn } from '../../ui/cn.ts';
import { Tooltip, TooltipContent, TooltipTrigger } from '../../ui/index.ts';
import { RichChatInput, type RichChatInputHandle } from '../input/RichChatInput.tsx';
import { MentionMenu, SlashCommandMenu, useMentionMenu, useSlashCommandMenu, type MentionItem } from '../menus/index.ts';
import type { SessionId, TokenUsage } from '../state/index.ts';
import { AttachmentStrip } from './AttachmentStrip.tsx';
import {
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
  type ChatAttachment,
  type SkillEntry,
} from './composer-helpers.ts';
import { chatDraftAtom, chatDraftContextAtom, sessionDraftsAtom, type DraftContext } from './draft-stores.ts';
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

function storeDraft(drafts: ReadonlyMap<SessionId, string>, sessionId: SessionId, text: string): ReadonlyMap<SessionId, string> {
  const next = new Map(drafts);
  if (text.trim() !== '') next.set(sessionId, text);
  else next.delete(sessionId);
  return next;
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
  const [drafts, setDrafts] = useAtom(sessionDraftsAtom);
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
  const focusInput = useCallback(() => inputRef.current?.focus(), []);

  // Per-session drafts: restore on switch, store the session being left at once.
  const draftsRef = useRef(drafts);
  draftsRef.current = drafts;
  const saveTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useLayoutEffect(() => {
    const stored = sessionId ? draftsRef.current.get(sessionId) : undefined;
    setText(stored && stored !== '' ? stored : '');
    setDraftContext(null);
    focusInput();
    return () => {
      if (saveTimer.current) clearTimeout(saveTimer.current);
      saveTimer.current = null;
      const leavingText = latest.current.text;
      if (sessionId) setDraftsLater((current) => storeDraft(current, sessionId, leavingText));
    };
  }, [sessionId, focusInput, setDraftsLater]);

  useEffect(() => {
    if (!sessionId) return;
    if (saveTimer.current) clearTimeout(saveTimer.current);
    saveTimer.current = setTimeout(() => {
      saveTimer.current = null;
      setDraftsLater((current) => {
        const stored = current.get(sessionId);
        if ((stored ?? '') === (text.trim() === '' ? '' : text)) return current;
        return storeDraft(current, sessionId, text);
      });
    }, DRAFT_SAVE_DELAY_MS);
  }, [text, sessionId, setDraftsLater]);

  // A draft handed over by a canvas action or an Autopilot suggestion replaces what was typed.
  useEffect(() => {
    if (handedDraft === null || handedDraft === '') return;
    setText(handedDraft);
    setDraftContext(handedContext);
    setError(null);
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
      if (!viewport || change === 0) return;
      if (viewport.scrollHeight - viewport.scrollTop - viewport.clientHeight < 20) viewport.scrollTop += change;
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, [viewportRef]);

  const mentionSkills = useMemo(() => skills.map(toMentionSkill), [skills]);
  const placeholders = useMemo(() => shufflePlaceholders(placeholdersFor(agentId)), [agentId]);

  const slash = useSlashCommandMenu({ inputRef });
  const mention = useMentionMenu({ inputRef, skills: mentionSkills, sources: NO_SOURCES, basePath: workspaceRootPath ?? null });

  const handleChange = useCallback((next: string) => {
    setText(next);
    setError(null);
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

  const appendFiles = useCallback((files: File[]) => {
    if (files.length === 0) return;
    void Promise.all(files.map((file) => readFileAsAttachment(file).catch(() => null))).then((read) => {
      const ok = read.filter((entry): entry is ChatAttachment => entry !== null);
      if (ok.length > 0) setAttachments((current) => [...current, ...ok]);
    });
  }, []);

  const attachFromDialog = useCallback(async () => {
    const paths = await desktopApi().pickAttachmentFiles();
    if (!paths || paths.length === 0) return;
    const read = await Promise.all(
      paths.map(async (path) => {
        try {
          return dialogAttachment(path, await desktopApi().readAttachmentFile(path));
        } catch (failure) {
          console.error(`[Attach] Failed to read ${path}:`, failure);
          return null;
        }
      }),
    );
    const ok = read.filter((entry): entry is ChatAttachment => entry !== null);
    if (ok.length > 0) setAttachments((current) => [...current, ...ok]);
  }, []);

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

  const blank = text.trim() === '';
  const meter = contextMeterPercent(tokenUsage);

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
        {error && (
          <div data-composer-error="" role="alert" className="px-4 pb-2 text-[12px] text-destructive">
            {error}
          </div>
        )}
        <div className="flex items-center gap-1 border-t border-border/60 px-2 py-1.5">
          <Tip label="Attach files">
            <button
              type="button"
              onClick={() => void attachFromDialog()}
              className="flex h-7 shrink-0 items-center gap-1.5 whitespace-nowrap rounded-md px-2 text-[12px] text-muted-foreground hover:bg-foreground/[0.05] hover:text-foreground"
            >
              <Paperclip className="size-3.5" />
              Attach Files
            </button>
          </Tip>
          <div className="flex-1" />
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
          {(!isProcessing || !blank) && (
            <Tip label="Send">
              <button
                type="button"
                aria-label="Send"
                disabled={blank}
                onClick={send}
                className={cn('flex size-7 items-center justify-center rounded-full bg-foreground text-background', blank && 'opacity-30')}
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
