/*
 * Requests a pairing link for a workspace and offers it as a QR code, a button that opens it and a
 * button that copies it. Opening the link also starts polling the Telegram status until a linked
 * chat is reported, the poll limit is reached or the component goes away. Request numbers discard
 * outdated links, and refs hold the timers so they can be stopped from cleanups and later clicks.
 */
import { QRCodeSVG } from 'qrcode.react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { desktopApi } from '../../desktop-api.ts';
import { Button, Spinner } from '../../ui/index.ts';
import { ErrorText, messageOf, openInSystem } from '../connect-actions.tsx';
import { COPIED_SHOWN_MS, TELEGRAM_MAX_POLLS, TELEGRAM_POLL_INTERVAL_MS } from './timing.ts';

/**
 * `url` exists in the `ready` state alone, so the type checker prevents drawing a QR code before a
 * link has arrived.
 */
type LinkState = { kind: 'loading' } | { kind: 'failed'; message: string } | { kind: 'ready'; url: string };

export function TelegramQrPairing({ workspaceId, onLinked }: { workspaceId: string; onLinked: () => void }) {
  const [link, setLink] = useState<LinkState>({ kind: 'loading' });
  const [copied, setCopied] = useState(false);
  const request = useRef(0);
  const watch = useRef<ReturnType<typeof setInterval> | null>(null);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const open = useRef(true);
  const onLinkedRef = useRef(onLinked);
  // Refreshed on each render so that a poll started earlier calls the newest callback, not the one
  // from the render that started it.
  onLinkedRef.current = onLinked;

  const stopWatch = useCallback(() => {
    if (watch.current !== null) clearInterval(watch.current);
    watch.current = null;
  }, []);

  // Changes identity with `workspaceId`, which makes the effect below request a new link for the
  // new workspace. "Retry" uses it as well, and the ticket discards the answer to whichever
  // request came earlier.
  const askForLink = useCallback(() => {
    const ticket = ++request.current;
    setLink({ kind: 'loading' });
    desktopApi()
      .generateTelegramLink(workspaceId)
      .then(
        (answer) => {
          if (ticket === request.current) setLink({ kind: 'ready', url: answer.url });
        },
        (failure: unknown) => {
          if (ticket === request.current) setLink({ kind: 'failed', message: messageOf(failure) || 'Failed to generate pairing link' });
        },
      );
  }, [workspaceId]);

  useEffect(() => {
    askForLink();
    // A watch started for the previous workspace would report that workspace's chats.
    return stopWatch;
  }, [askForLink, stopWatch]);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      stopWatch();
      if (copiedTimer.current !== null) clearTimeout(copiedTimer.current);
    };
  }, [stopWatch]);

  const startWatch = () => {
    // Pressing the button again replaces the running interval and counts from zero, so two watches
    // do not run side by side.
    stopWatch();
    let polls = 0;
    const timer = setInterval(() => {
      polls += 1;
      // Stops further ticks but not this one: with a limit of 3, the third tick clears the
      // interval and still sends the third request, whose answer can report the link.
      if (polls >= TELEGRAM_MAX_POLLS && watch.current === timer) stopWatch();
      // Polls are not serialised: each starts on time whether or not the previous one has answered.
      desktopApi()
        .getTelegramStatus(workspaceId)
        .then(
          (status) => {
            // Clearing the interval does not cancel a request already sent, so an answer may
            // arrive after the component has closed.
            if (!open.current || status.links.length === 0) return;
            // An answer from a replaced watch must not stop the newer one, hence the comparison
            // with its own timer.
            if (watch.current === timer) stopWatch();
            onLinkedRef.current();
          },
          () => {},
        );
    }, TELEGRAM_POLL_INTERVAL_MS);
    watch.current = timer;
  };

  const openInTelegram = (url: string) => {
    openInSystem(url);
    startWatch();
  };

  const copy = (url: string) => {
    void navigator.clipboard.writeText(url).then(
      () => {
        if (!open.current) return;
        setCopied(true);
        // Copying again restarts the countdown, so "Copied" stays for the full time after the
        // latest copy.
        if (copiedTimer.current !== null) clearTimeout(copiedTimer.current);
        copiedTimer.current = setTimeout(() => setCopied(false), COPIED_SHOWN_MS);
      },
      (failure: unknown) => console.error('[Integrations] Failed to copy the pairing link:', failure),
    );
  };

  if (link.kind === 'loading') {
    return (
      <div className="flex justify-center py-6">
        <Spinner />
      </div>
    );
  }
  if (link.kind === 'failed') {
    return (
      <div className="flex flex-col items-start gap-2">
        <ErrorText>{link.message}</ErrorText>
        <Button variant="outline" size="sm" onClick={askForLink}>
          Retry
        </Button>
      </div>
    );
  }
  return (
    <div className="flex flex-col items-center gap-3">
      {/* Dark modules on white whatever the theme, so phone cameras read it. */}
      <div className="rounded-lg bg-white p-3 ring-1 ring-border">
        <QRCodeSVG value={link.url} size={168} role="img" aria-label="Telegram pairing QR code" />
      </div>
      <p className="text-center text-xs text-foreground/60">Scan this QR code with your phone camera to link Telegram.</p>
      <div className="flex w-full gap-2">
        <Button className="flex-1" onClick={() => openInTelegram(link.url)}>
          Open in Telegram
        </Button>
        <Button className="flex-1" variant="outline" onClick={() => copy(link.url)}>
          {copied ? 'Copied' : 'Copy link'}
        </Button>
      </div>
    </div>
  );
}
