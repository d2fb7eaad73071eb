/*
 * Checks that the chat transcript stays correct when the agent service dies, drops its connections
 * or sends bad events. Connection states and event types are recorded in the page and polled as
 * signals of progress, while the transcript itself is counted from the DOM. Because the polls look
 * for a value anywhere in a recorded list, the lists are cleared before a signal is awaited a
 * second time. Messages go to the research session of a newly created workspace.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { callService, createWorkspaces, killService, launchApp, prepareHome, startService, stopAllApps, waitForBootState, type AppProcess, type ServiceParams } from './harness.ts';

afterEach(stopAllApps);

async function openShell(home: string): Promise<{ app: AppProcess; page: Page }> {
  const app = await launchApp({ home });
  const page = await app.mainPage();
  expect(await waitForBootState(page)).toBe('ready');
  await page.waitForSelector('[data-chat-panel]');
  return { app, page };
}

/** Records the connection states and session events the page receives. */
async function recordPushes(page: Page): Promise<void> {
  // Both listeners look up the array on window at each push instead of holding on to it. This is
  // what lets clearPushed swap in new arrays without subscribing again.
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown[]>;
    w.__states = [];
    w.__events = [];
    window.desktopApi!.onConnectionState((s) => w.__states!.push(s));
    window.desktopApi!.onSessionEvent((e) => w.__events!.push((e.event as { type: string }).type));
  });
}

/**
 * A list that was never set up reads as empty, so a poll keeps waiting instead of failing on
 * undefined.
 */
const pushed = (page: Page, name: '__states' | '__events') =>
  page.evaluate((n) => (window as unknown as Record<string, string[]>)[n] ?? [], name);

/**
 * Without this reset, an agent_end or connected left from an earlier step would satisfy the next
 * toContain poll at once, before the new run or reconnection had happened.
 */
const clearPushed = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as Record<string, unknown[]>;
    w.__states = [];
    w.__events = [];
  });

/** The texts of the transcript's user bubbles, in order. */
const userBubbles = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('[data-user-bubble]')].map((node) => (node.textContent ?? '').trim()));

const answerCards = (page: Page) => page.locator('[data-response-card]').count();

function send(page: Page, sessionId: string, text: string) {
  return page.evaluate(([id, message]) => window.desktopApi!.sendMessage(id!, 'research', message!), [sessionId, text]);
}

describe('chat session state against the stand-in agent service', () => {
  it('holds every message once after the service is killed mid-stream and reconnected, and after a restart', { timeout: 150_000 }, async () => {
    const home = prepareHome({ cloudSession: true, apiKey: true });
    const [workspace] = await createWorkspaces(home, ['Best Plumbers NYC']);
    const sessionId = `${workspace!.id}:research`;
    let { app, page } = await openShell(home);
    await recordPushes(page);

    // This first exchange completes normally, so later steps have one finished question and answer
    // that must neither vanish nor double.
    await send(page, sessionId, 'Which boroughs need plumbers?');
    await expect.poll(() => pushed(page, '__events'), { timeout: 20_000 }).toContain('agent_end');
    await expect.poll(() => userBubbles(page)).toEqual(['Which boroughs need plumbers?']);
    await expect.poll(() => answerCards(page)).toBe(1);

    // Mid-stream: the service dies without ending the run.
    await clearPushed(page);
    await send(page, sessionId, 'Give me a #slow long report');
    // A message_update proves that the answer has begun to stream, so the kill below really lands
    // in the middle of a run.
    await expect.poll(() => pushed(page, '__events'), { timeout: 20_000 }).toContain('message_update');
    // A null here would mean that no service was there to kill, and the reconnecting state would
    // never be tested.
    expect(await killService(home)).not.toBeNull();
    await expect.poll(() => pushed(page, '__states'), { timeout: 10_000 }).toContain('reconnecting');

    // The clock starts before the service does, so the 20 second limit covers the service's own
    // start as well as the client's wait between attempts.
    const restartedAt = Date.now();
    startService(home);
    await expect.poll(() => pushed(page, '__states'), { timeout: 40_000 }).toContain('connected');
    // The client's back-off (1 s, 2 s, 4 s ...) reaches a restarted service within one step of it.
    expect(Date.now() - restartedAt).toBeLessThan(20_000);
    // The lost run no longer streams, and the history merged again adds nothing twice.
    await expect.poll(() => page.locator('[data-working-indicator]').count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => userBubbles(page)).toEqual(['Which boroughs need plumbers?', 'Give me a #slow long report']);

    await clearPushed(page);
    await send(page, sessionId, 'Back again: rank them');
    await expect.poll(() => pushed(page, '__events'), { timeout: 20_000 }).toContain('agent_end');
    // A second reconnection merges the cloud history once more.
    await clearPushed(page);
    // This time the service keeps running and just the connections are cut, so its history is
    // still there to be merged.
    await callService(home, 'standin.dropConnections');
    await expect.poll(() => pushed(page, '__states'), { timeout: 20_000 }).toContain('connected');
    // A fixed pause, because a duplicate could arrive shortly after the connected state. A poll
    // for the expected list would pass before such a late row showed up.
    await page.waitForTimeout(500);
    const expected = ['Which boroughs need plumbers?', 'Give me a #slow long report', 'Back again: rank them'];
    expect(await userBubbles(page)).toEqual(expected);
    // Three questions but two answers: the run cut off by the kill left no finished card.
    expect(await answerCards(page)).toBe(2);

    await page.evaluate(() => window.desktopApi!.quitApp()).catch(() => {});
    expect(await app.waitForExit()).toBe(0);

    // The service keeps finished runs only: the killed run's question is gone from its history.
    ({ app, page } = await openShell(home));
    // Of the three questions, the first and the third remain after the restart. The two answer
    // cards match them, so that count does not change.
    await expect.poll(() => userBubbles(page), { timeout: 15_000 }).toEqual([expected[0], expected[2]]);
    expect(await answerCards(page)).toBe(2);
  });

  it('drops and logs a malformed event and one for an unopened session, and the chat keeps working', async () => {
    const home = prepareHome({ cloudSession: true, apiKey: true });
    const [workspace] = await createWorkspaces(home, ['Vegan Cafes Berlin']);
    const sessionId = `${workspace!.id}:research`;
    const { page } = await openShell(home);
    const logged: string[] = [];
    // Console messages are delivered to listeners as they happen, so this one is attached before
    // the bad events are sent.
    page.on('console', (message) => logged.push(message.text()));
    await recordPushes(page);
    await page.waitForSelector('[data-chat-empty]');

    // The first three have a known type but lack or garble its fields, the fourth has an unknown
    // type, and the last is well formed but belongs to the seo session, which was not opened.
    const bad = [
      { sessionId, event: { type: 'message_end' } },
      { sessionId, event: { type: 'message_update', message: 'half an answer' } },
      { sessionId, event: { type: 'tool_execution_start', toolName: 'Read' } },
      { sessionId, event: { type: 'a_type_from_a_newer_service', payload: [1, 2] } },
      { sessionId: `${workspace!.id}:seo`, event: { type: 'agent_start' } },
    ];
    // Malformed on purpose: the stand-in passes them on as a faulty service would.
    for (const params of bad) await callService(home, 'standin.emit', params as unknown as ServiceParams<'standin.emit'>);
    // The recorder listens to the desktop API directly and sees all five, so the events do reach
    // the page and are dropped after that point. Waiting for them also keeps the log checks from
    // running too early.
    await expect.poll(() => pushed(page, '__events')).toHaveLength(bad.length);
    // Four tagged lines are expected for five events: three report a malformed event, and a logged
    // line must name the seo session.
    await expect.poll(() => logged.filter((line) => line.includes('[SessionEventHub]')).length).toBe(4);
    expect(logged.filter((line) => line.includes('Dropped a malformed session event'))).toHaveLength(3);
    expect(logged.some((line) => line.includes(`${workspace!.id}:seo`))).toBe(true);
    // The transcript still shows its empty state, so none of the five left a row behind.
    expect(await page.locator('[data-chat-empty]').count()).toBe(1);

    await send(page, sessionId, 'Still there?');
    await expect.poll(() => pushed(page, '__events'), { timeout: 20_000 }).toContain('agent_end');
    await expect.poll(() => userBubbles(page)).toEqual(['Still there?']);
    await expect.poll(() => answerCards(page)).toBe(1);
  });
});
