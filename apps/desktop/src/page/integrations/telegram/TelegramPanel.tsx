/*
 * Shows the active workspace's Telegram links: a pairing prompt when there are none, otherwise the
 * linked chats with a way to unlink or add one. `TelegramPanel` owns the status and reads it again
 * whenever a child reports a pairing or an unlink. The children do not edit the list themselves;
 * the new status reaches them as props. Numbered reads keep an answer for an earlier workspace
 * from replacing the current one.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { TelegramLink } from '@quorvel/base/protocol/daemon-methods.ts';
import { desktopApi } from '../../desktop-api.ts';
import { activeWorkspaceAtom } from '../../state/stores.ts';
import { Button, Spinner, cn } from '../../ui/index.ts';
import { messageOf, openInSystem } from '../connect-actions.tsx';
import { PanelDivider, PanelSectionHeading } from '../panel-parts.tsx';
import { TelegramQrPairing } from './TelegramQrPairing.tsx';
import { formatLinkedAt, telegramProfileUrl, UNLINK_ARMED_MS } from './timing.ts';

interface TelegramStatus {
  links: TelegramLink[];
}

/**
 * Unlinking takes two presses: the first arms the button for `UNLINK_ARMED_MS`, and a second
 * within that time sends the request. The row does not remove itself; `onUnlink` makes the panel
 * read the status again.
 */
export function LinkedChatRow({ link, onUnlink }: { link: TelegramLink; onUnlink: () => void }) {
  const [armed, setArmed] = useState(false);
  const [unlinking, setUnlinking] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Holds the id of the pending disarm timeout, or null when none is waiting.
  const armTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);

  const clearArmTimer = () => {
    if (armTimer.current !== null) clearTimeout(armTimer.current);
    armTimer.current = null;
  };

  useEffect(() => {
    // The cleanup leaves this false, so it must be set again when Strict Mode reruns the effect on
    // the same refs.
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearArmTimer();
    };
  }, []);

  const press = async () => {
    if (!armed) {
      setArmed(true);
      // A new attempt removes the message of the last failed one.
      setError(null);
      armTimer.current = setTimeout(() => {
        // The timeout has fired, so its id is dropped to keep the ref limited to a pending timer.
        armTimer.current = null;
        setArmed(false);
      }, UNLINK_ARMED_MS);
      return;
    }
    // Stops the countdown before the request and disarms the button, so that after a failure it
    // reads "Unlink" and takes two presses again.
    clearArmTimer();
    setArmed(false);
    setUnlinking(true);
    try {
      await desktopApi().disconnectTelegramChat(link.chatId);
      onUnlink();
    } catch (failure) {
      // The panel may have closed during the request, hence the check; an empty message is
      // replaced by the fallback text.
      if (mounted.current) setError(messageOf(failure) || 'Failed to unlink');
    } finally {
      if (mounted.current) setUnlinking(false);
    }
  };

  // Without a name the row reads "Unknown" and has no "Open" button, because the profile link is
  // built from the name.
  const name = link.telegramName;
  return (
    <li className="group flex items-start justify-between gap-3 rounded-md px-2 py-2 hover:bg-foreground/[0.04]">
      <div className="min-w-0">
        <div className="truncate text-sm font-medium">{name ? `@${name}` : 'Unknown'}</div>
        <div className="text-xs text-foreground/50">Linked {formatLinkedAt(link.linkedAt)}</div>
        {error && <div className="text-xs text-destructive">{error}</div>}
      </div>
      {/* The row's actions come up under the pointer; keyboard focus and an armed unlink keep them shown. */}
      <div className={cn('flex shrink-0 gap-1 opacity-0 transition-opacity group-hover:opacity-100 focus-within:opacity-100', (armed || unlinking) && 'opacity-100')}>
        {name && (
          <Button variant="ghost" size="sm" onClick={() => openInSystem(telegramProfileUrl(name))}>
            Open
          </Button>
        )}
        <Button variant="ghost" size="sm" disabled={unlinking} className={cn(armed && 'text-destructive')} onClick={() => void press()}>
          {unlinking ? '...' : armed ? 'Confirm?' : 'Unlink'}
        </Button>
      </div>
    </li>
  );
}

/**
 * Shown for a workspace with no links. A successful pairing is reported through `onStatusChanged`,
 * and the panel's next read replaces this prompt with the list of chats.
 */
export function TelegramPairPrompt({ workspaceId, onStatusChanged }: { workspaceId: string; onStatusChanged: () => void }) {
  return (
    <div className="flex flex-col gap-4">
      <div>
        <h3 className="text-sm font-semibold">Pair Telegram</h3>
        <p className="mt-1 text-sm text-foreground/60">Link a Telegram chat to send and receive messages from your agents.</p>
      </div>
      <TelegramQrPairing workspaceId={workspaceId} onLinked={onStatusChanged} />
    </div>
  );
}

/**
 * Pairing a further chat is opened on demand, so the QR component, which requests a link on mount,
 * is not mounted until the user asks for it.
 */
export function TelegramLinkedChats({ workspaceId, telegramStatus, onStatusChanged }: { workspaceId: string; telegramStatus: TelegramStatus; onStatusChanged: () => void }) {
  const [linkingAnother, setLinkingAnother] = useState(false);
  return (
    <div className="flex flex-col">
      <PanelSectionHeading>Linked Chats ({telegramStatus.links.length})</PanelSectionHeading>
      <ul className="-mx-2 flex flex-col">
        {telegramStatus.links.map((link) => (
          <LinkedChatRow key={link.chatId} link={link} onUnlink={onStatusChanged} />
        ))}
      </ul>
      <PanelDivider />
      {linkingAnother ? (
        <div className="flex flex-col gap-3">
          <PanelSectionHeading>Link Another Chat</PanelSectionHeading>
          <TelegramQrPairing
            workspaceId={workspaceId}
            onLinked={() => {
              // Takes the pairing block away, which also stops its polling, and then has the
              // status read so the list can show the new chat.
              setLinkingAnother(false);
              onStatusChanged();
            }}
          />
        </div>
      ) : (
        <Button variant="link" className="self-start px-0" onClick={() => setLinkingAnother(true)}>
          + Link another chat
        </Button>
      )}
    </div>
  );
}

export function TelegramPanel({ onStatusChanged }: { onStatusChanged: () => void }) {
  const workspaceId = useAtomValue(activeWorkspaceAtom)?.id ?? null;
  const [status, setStatus] = useState<TelegramStatus | null>(null);
  // Starts true so the spinner, not the pairing prompt, is shown before the first read has
  // answered.
  const [loading, setLoading] = useState(true);
  const request = useRef(0);

  const readStatus = useCallback(async (id: string) => {
    const ticket = ++request.current;
    setLoading(true);
    let next: TelegramStatus | null = null;
    try {
      next = await desktopApi().getTelegramStatus(id);
    } catch {
      // A failed read shows the pairing prompt.
      next = null;
    }
    // A stale read must not touch `loading` either, since that belongs to the newer one. If
    // workspace A's read has ticket 1, switching raises the counter to 2 and B's read takes 3, so
    // A's answer stops here.
    if (ticket !== request.current) return;
    setStatus(next);
    setLoading(false);
  }, []);

  useEffect(() => {
    if (workspaceId !== null) void readStatus(workspaceId);
    return () => {
      // A read for a workspace that is no longer active, or for a closed panel, is dropped.
      request.current += 1;
    };
  }, [workspaceId, readStatus]);

  // Tells the parent after the read has settled. `readStatus` catches a failed request, so
  // `onStatusChanged` follows in that case too.
  const changed = useCallback(() => {
    if (workspaceId === null) return;
    void readStatus(workspaceId).then(onStatusChanged);
  }, [workspaceId, readStatus, onStatusChanged]);

  // Must come before the `loading` test: with no workspace no read starts, `loading` stays true
  // and the spinner would not end.
  if (workspaceId === null) return <p className="text-sm text-foreground/60">Select a workspace to connect Telegram.</p>;
  if (loading) {
    return (
      <div className="flex justify-center py-8">
        <Spinner />
      </div>
    );
  }
  if (status && status.links.length > 0) return <TelegramLinkedChats workspaceId={workspaceId} telegramStatus={status} onStatusChanged={changed} />;
  return <TelegramPairPrompt workspaceId={workspaceId} onStatusChanged={changed} />;
}
