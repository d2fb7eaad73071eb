/*
 * Checks the workspace page through its rendered markup and the store it shares with the rest of
 * the app. Each page test renders with agent files served by the fake bridge, waits for a sign
 * that the loaded data has reached the screen, then compares texts, data attributes or atoms. Data
 * attributes act as the hooks for finding cards, rows and buttons. The last block calls
 * buildActivityGroups directly with a fixed clock, because its result depends on the calendar day.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { chatDraftAtom, chatDraftContextAtom } from '../state/chat-draft.ts';
import { activeAgentIdAtom, activeCanvasTabsAtom, chatPanelVisibleAtom, navigationRouteAtom } from '../state/stores.ts';
import { activity, agentDef, job, proactive, renderAutopilot, WS } from './autopilot-test-kit.tsx';
import { buildActivityGroups } from './workspace-summary.ts';
import { proactiveKey } from './proactive-sync.ts';
import { WorkspaceAutopilotPage } from './WorkspaceAutopilotPage.tsx';

/**
 * The cast hides a possible null from the type checker. A card that is not there yet makes the
 * assertion throw, which waitFor treats as a reason to try again.
 */
const card = (id: string) => document.querySelector(`[data-agent-autopilot-card="${id}"]`) as HTMLElement;

describe('WorkspaceAutopilotPage', () => {
  // With no files given, the fake bridge answers null for both default agents.
  it('empty: the header, the first-automation suggestions, no activity and a card per agent', async () => {
    renderAutopilot(<WorkspaceAutopilotPage />);
    expect(screen.getByText('Workspace Autopilot')).toBeTruthy();
    expect(screen.getByText('Background status across all agents. Open an agent for detailed controls.')).toBeTruthy();
    expect(screen.getByText('No automation activity yet. Create automations from individual agent Autopilot tabs.')).toBeTruthy();
    expect(screen.queryByText('Needs Attention')).toBeNull();
    // Compares the whole list, so both the order and the absence of further suggestions are part
    // of the check: the workspace-wide one comes first, then those of one agent.
    expect([...document.querySelectorAll('[data-suggestion]')].map((el) => el.getAttribute('data-suggestion'))).toEqual([
      'workspace-first-automation',
      'builder-quality-check',
      'builder-shipping-check',
    ]);
    await waitFor(() => expect(within(card('seo')).getByText('No proactive activity yet')).toBeTruthy());
    expect(within(card('builder')).getByText('Open')).toBeTruthy();
  });

  it('busy: feed across agents, needs attention and the status cards follow the files', async () => {
    // The activity times are whole minutes counted back from this one reading, so the relative
    // labels below can be stated as fixed texts.
    const now = Date.now();
    renderAutopilot(<WorkspaceAutopilotPage />, {
      files: {
        seo: proactive({
          status: 'alert',
          lastActivity: now - 3 * 60000,
          jobs: [job('j1')],
          recentActivity: [
            activity('alert', now - 3 * 60000, { jobLabel: 'Rank Guard', summary: 'Lost 4 positions on /pricing' }),
            activity('ok', now - 10 * 60000),
          ],
        }),
        builder: proactive({ status: 'error', recentActivity: [activity('error', now - 60 * 60000, { summary: 'Build broke' })], jobs: [] }),
      },
    });
    // The status attribute is absent until the agent's data has loaded, so waiting for it makes
    // the synchronous checks that follow valid.
    await waitFor(() => expect(card('seo').getAttribute('data-agent-status')).toBe('alert'));
    const rows = [...document.querySelectorAll('[data-activity-entry]')].map((el) => el.textContent);
    // Rows from both agents are merged newest first. textContent joins the two lines of a row
    // without a space, hence "/pricingSEO". An entry without a job label shows its trigger, and
    // one without a summary has no colon. If the hour-old entry falls before midnight it moves to
    // a later group, but the overall order stays the same.
    expect(rows).toEqual([
      'Rank Guard: Lost 4 positions on /pricingSEO · 3m ago · Review',
      'heartbeatSEO · 10m ago · No action needed',
      'heartbeat: Build brokeBuilder · 1h ago · Investigate',
    ]);
    // getByRole throws when several elements match, so this also proves that a single alert dot is
    // on the page.
    expect(screen.getByRole('img', { name: 'Status: alert' })).toBeTruthy();
    const attention = document.querySelector('[data-needs-attention]') as HTMLElement;
    // Builder comes first because it has an error. Its zero alerts are still printed, while SEO
    // has no error part because that count is shown above zero only.
    expect([...attention.querySelectorAll('[data-attention-agent]')].map((el) => el.textContent)).toEqual([
      'Builder • 0 alerts • 1 errorOpen',
      'SEO • 1 alertOpen',
    ]);
    expect(within(card('seo')).getByText('ALERT')).toBeTruthy();
    expect(within(card('seo')).getByText('3m ago')).toBeTruthy();
    expect(within(card('seo')).getByText('1 scheduled job')).toBeTruthy();
    expect(within(card('builder')).getByText('0 scheduled jobs')).toBeTruthy();
    expect(screen.getByText('Triage SEO alerts')).toBeTruthy();
  });

  // Spreading and then setting recentActivity to undefined overrides the empty list that the
  // builder would supply; the cast lets this incomplete shape through the type check.
  it('an agent without an activity list counts as no data in the summaries but its card shows its status', async () => {
    renderAutopilot(<WorkspaceAutopilotPage />, {
      files: { seo: { ...proactive({ status: 'error', jobs: [job('a'), job('b')] }), recentActivity: undefined } as never },
    });
    await waitFor(() => expect(within(card('seo')).getByText('ERROR')).toBeTruthy());
    expect(within(card('seo')).getByText('2 scheduled jobs')).toBeTruthy();
    // The first-automation suggestion still appears although this agent has two jobs, which shows
    // that the summaries treat it as having no data.
    expect(screen.getByText('Launch first workspace autopilot')).toBeTruthy();
    expect(screen.queryByText('Needs Attention')).toBeNull();
  });

  // Six agents qualify, so the cut to five is tested too. By index, a and b have two alerts, c, d
  // and e have one, and f has one error. That gives f, then a and b, then c and d, and e is
  // dropped.
  it('lists five agents that need attention, errors first, then alerts, then by label', async () => {
    const agents = ['a', 'b', 'c', 'd', 'e', 'f'].map((id) => agentDef(id, id.toUpperCase()));
    const files = Object.fromEntries(
      agents.map((agent, index) => [
        agent.id,
        proactive({ recentActivity: index < 2 ? [activity('alert', 5), activity('alert', 6)] : index === 5 ? [activity('error', 5)] : [activity('alert', 5)] }),
      ]),
    );
    renderAutopilot(<WorkspaceAutopilotPage />, { agents, files });
    await waitFor(() => expect(document.querySelectorAll('[data-attention-agent]')).toHaveLength(5));
    expect([...document.querySelectorAll('[data-attention-agent]')].map((el) => el.getAttribute('data-attention-agent'))).toEqual(['f', 'a', 'b', 'c', 'd']);
  });

  it('"Draft in Chat" opens the agent\'s Autopilot tab with the draft and its context', async () => {
    const { store } = renderAutopilot(<WorkspaceAutopilotPage />, {
      files: { seo: proactive({ lastActivity: 99, recentActivity: [] }) },
    });
    // Hidden beforehand, so the later true value proves that the click made the chat panel
    // visible.
    store.set(chatPanelVisibleAtom, false);
    await waitFor(() => expect(screen.getByText('Ranking drop alerts')).toBeTruthy());
    await userEvent.click(document.querySelector('[data-draft-in-chat="seo-ranking-alert"]') as HTMLElement);
    expect(store.get(navigationRouteAtom)).toEqual({ page: 'agent', agentId: 'seo' });
    expect(store.get(activeAgentIdAtom)).toBe('seo');
    expect(store.get(activeCanvasTabsAtom).seo).toBe('proactive');
    expect(store.get(chatPanelVisibleAtom)).toBe(true);
    // Looks at the second line of the draft alone, so wording elsewhere in the prompt can change
    // without breaking this test.
    expect(store.get(chatDraftAtom)?.split('\n')[1]).toBe('- Label: Ranking drop alerts');
    expect(store.get(chatDraftContextAtom)).toMatchObject({
      source: 'autopilot', templateId: 'seo-ranking-alert', templateTitle: 'Ranking drop alerts', workspaceId: WS, agentId: 'seo',
    });
  });

  // The three selectors stand for the attention row, the feed row and the agent card, which are
  // expected to lead to the same place.
  it('every Open and a feed row lead to the agent\'s Autopilot tab; Back to Agents to the active agent', async () => {
    const { store } = renderAutopilot(<WorkspaceAutopilotPage />, {
      files: { builder: proactive({ recentActivity: [activity('error', Date.now())] }) },
    });
    // The attention button exists once the error entry has loaded, and the feed row comes from
    // that same entry.
    await waitFor(() => expect(document.querySelector('[data-attention-open="builder"]')).toBeTruthy());
    for (const selector of ['[data-attention-open="builder"]', '[data-activity-entry="builder"]', '[data-agent-card-open="builder"]']) {
      // Route and tabs are reset before each click. Otherwise the result of the previous click
      // would satisfy the checks even if this one did nothing.
      store.set(navigationRouteAtom, { page: 'agent', agentId: 'autopilot' });
      store.set(activeCanvasTabsAtom, {});
      await userEvent.click(document.querySelector(selector) as HTMLElement);
      expect(store.get(navigationRouteAtom)).toEqual({ page: 'agent', agentId: 'builder' });
      expect(store.get(activeCanvasTabsAtom)).toEqual({ builder: 'proactive' });
    }
    // Picks a different agent from the one just opened, so the check can tell the active agent
    // from the last destination.
    store.set(activeAgentIdAtom, 'seo');
    await userEvent.click(screen.getByText('Back to Agents'));
    expect(store.get(navigationRouteAtom)).toEqual({ page: 'agent', agentId: 'seo' });
  });
});

describe('the activity feed groups', () => {
  it('splits at local midnight, today first', () => {
    // Months count from zero in this constructor, so 2 is March. The fields are read as local
    // time, which keeps the test independent of the machine's time zone.
    const now = new Date(2026, 2, 5, 10, 0).getTime();
    // One minute before midnight, while today's entry is one minute after. They are two minutes
    // apart yet must land in different groups, which rules out grouping by elapsed hours.
    const yesterday = new Date(2026, 2, 4, 23, 59).getTime();
    const today = new Date(2026, 2, 5, 0, 1).getTime();
    const older = new Date(2026, 2, 1, 12, 0).getTime();
    // The agent with the older entries is put in first, so insertion order alone would not bring
    // Today to the front.
    const entries = new Map([
      [proactiveKey(WS, 'seo'), { data: proactive({ recentActivity: [activity('ok', yesterday), activity('ok', older)] }), seq: 1, updatedAt: null, liveState: 'live' as const, lastError: null }],
      [proactiveKey(WS, 'builder'), { data: proactive({ recentActivity: [activity('alert', today)] }), seq: 1, updatedAt: null, liveState: 'live' as const, lastError: null }],
    ]);
    // Passing the clock explicitly fixes what counts as today; without it the expected labels
    // would depend on the date of the run.
    const groups = buildActivityGroups([agentDef('seo', 'SEO'), agentDef('builder', 'Builder')], entries, WS, now);
    expect(groups.map((group) => [group.label, group.entries.map((entry) => entry.agentId)])).toEqual([
      ['Today', ['builder']],
      ['Yesterday', ['seo']],
      ['Mar 1', ['seo']],
    ]);
  });
});
