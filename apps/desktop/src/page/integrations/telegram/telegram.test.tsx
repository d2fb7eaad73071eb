/*
 * Exercises Telegram pairing, the rows of linked chats, the panel that joins the two, and the text
 * for a link's age. A fake desktop API answers the requests and records them in order, so the
 * tests check both what is on screen and what was asked. Timers are faked, so a step in time is
 * made with `advance`, while `settle` delivers answers without moving the clock. Many tests follow
 * the same path: render, settle the first request, press a button, then advance to the edge of a
 * delay. Panel tests also need a jotai store that holds the active workspace.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TelegramLink } from '@quorvel/base/protocol/daemon-methods.ts';
import { installFakeDesktopApi } from '../../testing/fake-desktop-api.ts';
import { activeWorkspaceIdAtom, workspacesAtom } from '../../state/stores.ts';
import { LinkedChatRow, TelegramPanel } from './TelegramPanel.tsx';
import { TelegramQrPairing } from './TelegramQrPairing.tsx';
import { formatLinkedAt } from './timing.ts';

/**
 * Equals the address that `setup` makes on its first request: `++made` turns 0 into 1, so it ends
 * in "ws1-1". A needless second request would end in "ws1-2" and break the tests that compare with
 * this value.
 */
const URL_1 = 'https://t.me/QuorvelBot?start=ws1-1';
/**
 * The time is taken when the module loads, before a test fakes the clock. The fake clock starts
 * from the real time, so the row still reads 5 minutes as long as less than one more minute has
 * passed by then.
 */
const ana: TelegramLink = { chatId: 'tg-1', telegramName: 'ana', linkedAt: new Date(Date.now() - 5 * 60_000).toISOString() };

/** Lets answered requests reach React, without moving the clock. */
const settle = () => act(async () => {});
/**
 * The async form of the timer call lets promises settle between timers, so a poll's answer is
 * handled before the next poll is due. Wrapping it in `act` applies the resulting state updates
 * before the test looks at the screen.
 */
const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

/**
 * Passing null for `workspaceId` means no active workspace, because the default applies to
 * undefined alone. The store is returned beside the element so that a test can switch the
 * workspace after rendering.
 */
function withWorkspace(children: ReactNode, workspaceId: string | null = 'ws1') {
  const store = createStore();
  store.set(workspacesAtom, [{ id: 'ws1', name: 'Shop', rootPath: '/home/ana/shop' } as never, { id: 'ws2', name: 'Blog', rootPath: '/home/ana/blog' } as never]);
  store.set(activeWorkspaceIdAtom, workspaceId);
  return { store, ui: <Provider store={store}>{children}</Provider> };
}

/**
 * Reads the recorded calls afresh each time, so a test can compare the count before and after a
 * step in time.
 */
const countOf = (fake: ReturnType<typeof installFakeDesktopApi>, name: string) => fake.callNames().filter((call) => call === name).length;

// Must run before a component renders: a timer started on the real clock would not respond to
// `advance`.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('TelegramQrPairing', () => {
  // The default answer lists no chat, so a watch started with it finds nothing and runs to its
  // limit. `made` lives inside the function, which restarts the link numbers at 1 for each call.
  function setup(statusAnswer: () => unknown = () => ({ links: [] })) {
    let made = 0;
    const fake = installFakeDesktopApi({
      generateTelegramLink: () => ({ url: `https://t.me/QuorvelBot?start=ws1-${++made}` }),
      getTelegramStatus: statusAnswer,
    });
    const onLinked = vi.fn();
    const view = render(<TelegramQrPairing workspaceId="ws1" onLinked={onLinked} />);
    return { fake, onLinked, ...view };
  }

  it('shows the link as a QR code with its two buttons, and "Copied" for 2 s', async () => {
    const writeText = vi.fn(async () => {});
    // `navigator.clipboard` is a getter without a setter in browsers, so it is defined here rather
    // than assigned; `configurable` allows it to be defined again.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    setup();
    // Checked before `settle`, while the answer with the link has not yet reached React.
    expect(screen.getByRole('status', { name: 'Loading' })).toBeInTheDocument();
    await settle();
    expect(screen.getByRole('img', { name: 'Telegram pairing QR code' }).tagName.toLowerCase()).toBe('svg');
    expect(screen.getByText('Scan this QR code with your phone camera to link Telegram.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Copy link' }));
    await settle();
    expect(writeText).toHaveBeenCalledWith(URL_1);
    expect(screen.getByRole('button', { name: 'Copied' })).toBeInTheDocument();
    // The two steps straddle the limit: at 1999 ms the label still stands, and 1 ms later, at
    // 2000, it is gone. `settle` does not move the clock, so the full time is still ahead here.
    await advance(1999);
    expect(screen.getByRole('button', { name: 'Copied' })).toBeInTheDocument();
    await advance(1);
    expect(screen.getByRole('button', { name: 'Copy link' })).toBeInTheDocument();
  });

  it('offers "Retry" after a failed link, which asks again', async () => {
    let calls = 0;
    // The first request rejects and later ones succeed, so the QR code can appear only if "Retry"
    // sends a second request.
    installFakeDesktopApi({ generateTelegramLink: () => (++calls === 1 ? Promise.reject(new Error('Agent service not connected')) : { url: URL_1 }) });
    render(<TelegramQrPairing workspaceId="ws1" onLinked={vi.fn()} />);
    await settle();
    expect(screen.getByText('Agent service not connected')).toHaveClass('text-destructive');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.getByRole('img', { name: 'Telegram pairing QR code' })).toBeInTheDocument();
    // Two is the failed request plus one retry; a higher count would mean that the component also
    // repeats the request on its own.
    expect(calls).toBe(2);
  });

  it('opens the link and then polls every 3 s, stopping silently after 20 polls', async () => {
    const { fake, onLinked } = setup();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Open in Telegram' }));
    expect(fake.calls.at(-1)).toEqual({ name: 'openExternal', args: [URL_1] });
    // Opening the link does not poll at once: the first status request comes a full interval
    // later, at 3000 ms.
    expect(countOf(fake, 'getTelegramStatus')).toBe(0);
    await advance(2999);
    expect(countOf(fake, 'getTelegramStatus')).toBe(0);
    await advance(1);
    expect(countOf(fake, 'getTelegramStatus')).toBe(1);
    // Another 90 s leaves room for 30 more polls, 31 in all, so a count of 20 shows that the limit
    // ended the watch and not the end of the test's time.
    await advance(3000 * 30);
    expect(countOf(fake, 'getTelegramStatus')).toBe(20);
    // Running out of polls is not reported as a link, and the QR code stays so that the user can
    // still scan it or press again.
    expect(onLinked).not.toHaveBeenCalled();
    expect(screen.getByRole('img', { name: 'Telegram pairing QR code' })).toBeInTheDocument();
  });

  it('restarts the count of 20 on a second press, and never runs two watches', async () => {
    const { fake } = setup();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Open in Telegram' }));
    await advance(3000 * 10);
    fireEvent.click(screen.getByRole('button', { name: 'Open in Telegram' }));
    await advance(3000 * 40);
    // The first 30 s give 10 polls, and the second press allows 20 new ones, which makes 30. A
    // count that was not restarted would end at 20, and a first watch left running beside the
    // second would give 10 + 10 + 20 = 40.
    expect(countOf(fake, 'getTelegramStatus')).toBe(30);
  });

  it('ignores failed polls and stops at the first answer that lists a chat', async () => {
    let poll = 0;
    // Poll 1 fails, poll 2 lists nothing and poll 3 lists a chat. Reaching the third shows that
    // neither a failure nor an empty answer ends the watch.
    const { fake, onLinked } = setup(() => {
      poll += 1;
      if (poll === 1) return Promise.reject(new Error('Connection closed'));
      return { links: poll >= 3 ? [ana] : [] };
    });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Open in Telegram' }));
    await advance(3000 * 3);
    expect(onLinked).toHaveBeenCalledTimes(1);
    // Ten more intervals pass to show that the watch has ended: the count must stay at 3.
    await advance(3000 * 10);
    expect(countOf(fake, 'getTelegramStatus')).toBe(3);
  });

  it('stops watching when it closes', async () => {
    const { fake, unmount } = setup();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Open in Telegram' }));
    await advance(3000 * 2);
    // Two polls have gone out by now. Unmounting has to clear the timer, or the next 30 s would
    // add ten more requests for a component that is gone.
    unmount();
    await advance(3000 * 10);
    expect(countOf(fake, 'getTelegramStatus')).toBe(2);
  });

  it('asks for a fresh link when the workspace changes', async () => {
    const { fake, rerender } = setup();
    await settle();
    // The component stays mounted and gets another `workspaceId`, so a request tied to mounting
    // alone would leave the link of "ws1" on screen.
    rerender(<TelegramQrPairing workspaceId="ws2" onLinked={vi.fn()} />);
    await settle();
    expect(fake.calls.filter((call) => call.name === 'generateTelegramLink').map((call) => call.args)).toEqual([['ws1'], ['ws2']]);
  });
});

describe('LinkedChatRow', () => {
  it('shows a chat without a user name as "Unknown", without "Open"', () => {
    installFakeDesktopApi();
    // The link has no `telegramName`, so there is no name from which a profile address could be
    // built, and "Open" is left out.
    render(<LinkedChatRow link={{ chatId: 'tg-2', linkedAt: ana.linkedAt }} onUnlink={vi.fn()} />);
    expect(screen.getByText('Unknown')).toBeInTheDocument();
    expect(screen.getByText('Linked 5m ago')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Open' })).toBeNull();
  });

  it("opens the user's public Telegram profile", () => {
    const fake = installFakeDesktopApi();
    render(<LinkedChatRow link={ana} onUnlink={vi.fn()} />);
    expect(screen.getByText('@ana')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    // Compares the whole list of calls, so opening the profile must not send another request as
    // well.
    expect(fake.calls).toEqual([{ name: 'openExternal', args: ['https://t.me/ana'] }]);
  });

  it('arms "Unlink" on the first press and disarms by itself after 5 s, leaving the chat linked', async () => {
    const fake = installFakeDesktopApi();
    const onUnlink = vi.fn();
    render(<LinkedChatRow link={ana} onUnlink={onUnlink} />);
    fireEvent.click(screen.getByRole('button', { name: 'Unlink' }));
    expect(screen.getByRole('button', { name: 'Confirm?' })).toHaveClass('text-destructive');
    // The press stays armed through 4999 ms and falls back at 5000, the value of
    // `UNLINK_ARMED_MS`.
    await advance(4999);
    expect(screen.getByRole('button', { name: 'Confirm?' })).toBeInTheDocument();
    await advance(1);
    expect(screen.getByRole('button', { name: 'Unlink' })).toBeInTheDocument();
    // The first press by itself must send nothing, otherwise letting the confirmation run out
    // would not leave the chat linked.
    expect(fake.calls).toEqual([]);
    expect(onUnlink).not.toHaveBeenCalled();
  });

  it('unlinks on the second press, holding the button meanwhile', async () => {
    // Assigned when the row calls `disconnectTelegramChat`, so it can be called only after the
    // confirming press. Until then the request stays open, which keeps the button in its busy
    // state for the checks below.
    let finish!: () => void;
    const fake = installFakeDesktopApi({ disconnectTelegramChat: () => new Promise<void>((resolve) => (finish = resolve)) });
    const onUnlink = vi.fn();
    render(<LinkedChatRow link={ana} onUnlink={onUnlink} />);
    fireEvent.click(screen.getByRole('button', { name: 'Unlink' }));
    fireEvent.click(screen.getByRole('button', { name: 'Confirm?' }));
    expect(screen.getByRole('button', { name: '...' })).toBeDisabled();
    expect(fake.calls).toEqual([{ name: 'disconnectTelegramChat', args: ['tg-1'] }]);
    // The stopped disarm timer changes nothing while the request runs.
    await advance(6000);
    expect(screen.getByRole('button', { name: '...' })).toBeDisabled();
    // Completes the request inside `act`, so what the row does with the answer has run before
    // `onUnlink` is counted.
    await act(async () => finish());
    expect(onUnlink).toHaveBeenCalledTimes(1);
  });

  // An error with a message is shown in its own words; a rejection value without one falls back to
  // "Failed to unlink".
  it.each([
    [new Error('Chat not linked: tg-1'), 'Chat not linked: tg-1'],
    [{}, 'Failed to unlink'],
  ])('shows a failed unlink under the row and clears it on the next arm (%j)', async (error, message) => {
    installFakeDesktopApi({ disconnectTelegramChat: () => Promise.reject(error) });
    const onUnlink = vi.fn();
    render(<LinkedChatRow link={ana} onUnlink={onUnlink} />);
    fireEvent.click(screen.getByRole('button', { name: 'Unlink' }));
    fireEvent.click(screen.getByRole('button', { name: 'Confirm?' }));
    await settle();
    expect(screen.getByText(message)).toHaveClass('text-destructive');
    // After a failure the row is back at the unarmed "Unlink", not at "Confirm?", so trying again
    // takes two presses.
    expect(screen.getByRole('button', { name: 'Unlink' })).toBeEnabled();
    expect(onUnlink).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Unlink' }));
    expect(screen.queryByText(message)).toBeNull();
  });
});

describe('TelegramPanel', () => {
  it('sends nothing without an active workspace', async () => {
    const fake = installFakeDesktopApi();
    render(withWorkspace(<TelegramPanel onStatusChanged={vi.fn()} />, null).ui);
    await settle();
    expect(screen.getByText('Select a workspace to connect Telegram.')).toBeInTheDocument();
    // With no workspace to ask about, neither the status nor a pairing link may be requested, even
    // after the panel has settled.
    expect(fake.calls).toEqual([]);
  });

  it('shows the pairing prompt when the status read fails', async () => {
    // A failed status read counts as no linked chats here: the user gets the pairing prompt, and a
    // link is still requested for it.
    installFakeDesktopApi({ getTelegramStatus: () => Promise.reject(new Error('Connection closed')), generateTelegramLink: () => ({ url: URL_1 }) });
    render(withWorkspace(<TelegramPanel onStatusChanged={vi.fn()} />).ui);
    await settle();
    expect(screen.getByRole('heading', { name: 'Pair Telegram' })).toBeInTheDocument();
    expect(screen.getByText('Link a Telegram chat to send and receive messages from your agents.')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Telegram pairing QR code' })).toBeInTheDocument();
  });

  it('pairs: the watch sees the chat, the panel lists it and the page reads its statuses again', async () => {
    // The fake reads this variable at each call, so assigning a new list changes what the next
    // poll is told.
    let links: TelegramLink[] = [];
    const fake = installFakeDesktopApi({ getTelegramStatus: () => ({ links }), generateTelegramLink: () => ({ url: URL_1 }) });
    const onStatusChanged = vi.fn();
    render(withWorkspace(<TelegramPanel onStatusChanged={onStatusChanged} />).ui);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Open in Telegram' }));
    // The first poll finds the list still empty. The chat is added after it, and the second poll,
    // at 6000 ms, ends the watch.
    await advance(3000);
    links = [ana];
    await advance(3000);
    expect(screen.getByText('Linked Chats (1)')).toBeInTheDocument();
    expect(screen.getByText('@ana')).toBeInTheDocument();
    expect(onStatusChanged).toHaveBeenCalledTimes(1);
    expect(fake.calls.filter((call) => call.name === 'getTelegramStatus').every((call) => call.args[0] === 'ws1')).toBe(true);
  });

  it('brings back the pairing prompt with a new link when the last chat is unlinked', async () => {
    let links: TelegramLink[] = [ana];
    let made = 0;
    const fake = installFakeDesktopApi({
      getTelegramStatus: () => ({ links }),
      generateTelegramLink: () => ({ url: `https://t.me/QuorvelBot?start=ws1-${++made}` }),
      // Emptying the list here makes the status read after the unlink come back empty, which is
      // what brings the prompt back.
      disconnectTelegramChat: () => {
        links = [];
        return { disconnected: true };
      },
    });
    const onStatusChanged = vi.fn();
    render(withWorkspace(<TelegramPanel onStatusChanged={onStatusChanged} />).ui);
    await settle();
    expect(screen.getByText('Linked Chats (1)')).toBeInTheDocument();
    // While a chat is linked and the pairing section is closed, no link is made; the single one
    // counted below therefore belongs to the prompt that returns.
    expect(countOf(fake, 'generateTelegramLink')).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Unlink' }));
    fireEvent.click(screen.getByRole('button', { name: 'Confirm?' }));
    // Settles twice, because the unlink has to be answered before the requests that follow from it
    // can be answered and drawn.
    await settle();
    await settle();
    expect(screen.getByRole('heading', { name: 'Pair Telegram' })).toBeInTheDocument();
    expect(countOf(fake, 'generateTelegramLink')).toBe(1);
    expect(screen.getByRole('img', { name: 'Telegram pairing QR code' })).toBeInTheDocument();
    expect(onStatusChanged).toHaveBeenCalledTimes(1);
  });

  it('links another chat: the section opens on the link and closes once the watch ends', async () => {
    let links: TelegramLink[] = [ana];
    installFakeDesktopApi({ getTelegramStatus: () => ({ links }), generateTelegramLink: () => ({ url: URL_1 }) });
    const onStatusChanged = vi.fn();
    render(withWorkspace(<TelegramPanel onStatusChanged={onStatusChanged} />).ui);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '+ Link another chat' }));
    expect(screen.getByText('Link Another Chat')).toBeInTheDocument();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Open in Telegram' }));
    // The second chat is in place before the first poll is due, so one interval is enough to end
    // the watch and close the section. This chat has no name, which does not keep it from being
    // counted.
    links = [ana, { chatId: 'tg-2', linkedAt: new Date().toISOString() }];
    await advance(3000);
    expect(screen.getByText('Linked Chats (2)')).toBeInTheDocument();
    expect(screen.queryByText('Link Another Chat')).toBeNull();
    expect(screen.getByRole('button', { name: '+ Link another chat' })).toBeInTheDocument();
    expect(onStatusChanged).toHaveBeenCalledTimes(1);
  });

  it('reads the status of the newly active workspace', async () => {
    // The answer depends on the id asked for: "ws1" has no chat and "ws2" has one. The panel can
    // therefore list a chat only after reading the new workspace's status.
    const fake = installFakeDesktopApi({ getTelegramStatus: (id: string) => ({ links: id === 'ws2' ? [ana] : [] }), generateTelegramLink: () => ({ url: URL_1 }) });
    const { store, ui } = withWorkspace(<TelegramPanel onStatusChanged={vi.fn()} />);
    render(ui);
    await settle();
    expect(screen.getByRole('heading', { name: 'Pair Telegram' })).toBeInTheDocument();
    act(() => store.set(activeWorkspaceIdAtom, 'ws2'));
    await settle();
    expect(screen.getByText('Linked Chats (1)')).toBeInTheDocument();
    // One read for each workspace, in this order; the switch must not ask for "ws1" again.
    expect(fake.calls.filter((call) => call.name === 'getTelegramStatus').map((call) => call.args[0])).toEqual(['ws1', 'ws2']);
  });
});

describe('formatLinkedAt', () => {
  // A fixed time is passed in, so the results do not depend on the clock.
  const now = Date.parse('2026-12-31T12:00:00Z');
  // Each unit is rounded down from the one before: 07:00 to 12:00 is 300 minutes, hence 5 hours,
  // and three days are 72 hours, hence 3 days. A number is taken as milliseconds, and a text that
  // does not parse comes back unchanged.
  it.each([
    ['2026-12-31T11:59:30Z', 'just now'],
    ['2026-12-31T11:15:00Z', '45m ago'],
    ['2026-12-31T07:00:00Z', '5h ago'],
    ['2026-12-28T12:00:00Z', '3d ago'],
    [now - 120_000, '2m ago'],
    ['yesterday-ish', 'yesterday-ish'],
  ])('%j reads %j', (linkedAt, expected) => {
    expect(formatLinkedAt(linkedAt, now)).toBe(expected);
  });
});
