/*
 * Checks the integrations page in three layers: the search, the grouping of cards, and the
 * rendered page with its side panel. The first two call the catalog's functions directly. The page
 * tests go through renderPage, which installs a fake desktop API, fills a fresh store and then
 * mounts the page, so each test sets the status answers that decide the groups and badges. The
 * page loads its statuses asynchronously, so those tests wait for the group headings before they
 * touch a card.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { describe, expect, it } from 'vitest';
import { installFakeDesktopApi } from '../testing/fake-desktop-api.ts';
import { activeWorkspaceIdAtom, workspacesAtom } from '../state/stores.ts';
import { INTEGRATIONS, listIntegrations, matchesIntegrationSearch, groupIntegrations } from './catalog.ts';
import { IntegrationsPage } from './IntegrationsPage.tsx';
import type { IntegrationStatus } from '../state/integration-statuses.ts';

/**
 * The answer of a service that is not connected; connected answers spread it and override just the
 * fields they need.
 */
const off = { status: 'disconnected', username: null, avatarUrl: null, teamId: null, connectedAt: null, siteUrl: null, verificationToken: null, error: null, lastSyncAt: null };
const githubOn = { ...off, status: 'connected', username: 'ana' };

type Handlers = Parameters<typeof installFakeDesktopApi>[0];

/**
 * Answers each status read with "not connected". The given handlers are spread last, so a test
 * replaces single answers and keeps the rest.
 */
function nothingConnected(extra: Handlers = {}): Handlers {
  return {
    githubGetStatus: () => off,
    vercelGetStatus: () => off,
    supabaseGetStatus: () => off,
    gscGetStatus: () => off,
    // Telegram answers with a list of links instead of a status record; the empty list counts as
    // not connected.
    getTelegramStatus: () => ({ links: [] }),
    ...extra,
  };
}

/**
 * The fake has to be installed before the render, because mounting the page already starts the
 * status reads.
 */
function renderPage(handlers: Handlers, workspaceId: string | null = 'ws1') {
  const fake = installFakeDesktopApi(handlers);
  const store = createStore();
  // The cast to never switches off type checking for this record, so a change of the workspace
  // type is not reported here.
  store.set(workspacesAtom, [{ id: 'ws1', name: 'Shop', rootPath: '/home/ana/shop' } as never]);
  store.set(activeWorkspaceIdAtom, workspaceId);
  const view = render(
    <Provider store={store}>
      <IntegrationsPage />
    </Provider>,
  );
  return { fake, store, ...view };
}

/**
 * The ids come in catalog order, since filtering does not reorder, and the expected lists depend
 * on that.
 */
const names = (query: string) => listIntegrations(query).map((definition) => definition.id);

/**
 * A section with an aria-label has the region role. getAllByRole throws while there is no section,
 * which makes the surrounding waitFor calls try again until the spinner is gone.
 */
function groupHeadings() {
  return screen.getAllByRole('region').map((section) => section.getAttribute('aria-label'));
}

describe('searching the integrations', () => {
  it.each([
    ['storage', ['supabase']],
    ['deploy', ['github', 'vercel']],
    ['TELEGRAM', ['telegram']],
    ['   ', INTEGRATIONS.map((definition) => definition.id)],
    ['', INTEGRATIONS.map((definition) => definition.id)],
    // A leading blank is kept: only texts holding " search" match.
    [' search', ['gsc']],
    [' stripe', []],
    ['zzz', []],
  ])('%j lists %j', (query, expected) => {
    // The query "deploy" finds GitHub and Vercel through their descriptions, while " search" finds
    // the blank inside "Google Search Console".
    expect(names(query)).toEqual(expected);
  });

  it('matches on the lower-cased name or description only', () => {
    // The query is given in lower case while the name has capitals, so this passes only if the
    // name is lowered too.
    expect(matchesIntegrationSearch({ name: 'Twitter / X', description: 'Post.' }, 'twitter / x')).toBe(true);
    expect(matchesIntegrationSearch({ name: 'A', description: 'B' }, 'oauth')).toBe(false);
  });
});

describe('grouping', () => {
  // Builds one entry of the status map, with the id as its key as well as in the record.
  const status = (id: string, state: IntegrationStatus['state']): [string, IntegrationStatus] => [id, { id, state, label: null, error: null }];

  it('puts a connected GitHub under "Connected" once and leaves Vercel and Supabase in "Development"', () => {
    // Vercel's error state keeps it in its category: only "connected" moves a card. Supabase has
    // no entry in the map and is treated the same way.
    const groups = groupIntegrations(INTEGRATIONS, new Map([status('github', 'connected'), status('vercel', 'error')]));
    expect(groups.map((group) => [group.label, group.items.map((item) => item.id)])).toEqual([
      ['Connected', ['github']],
      ['Development', ['vercel', 'supabase']],
      ['Payments', ['stripe']],
      ['Communication', ['telegram']],
      ['Analytics', ['gsc', 'ga', 'plausible']],
      ['Social', ['reddit', 'twitter', 'instagram', 'linkedin']],
      ['Custom', ['webhook']],
    ]);
  });

  it('drops categories without cards', () => {
    // Both matches, GitHub and Vercel, belong to development, so one group is left of six.
    expect(groupIntegrations(listIntegrations('deploy'), new Map()).map((group) => group.label)).toEqual(['Development']);
  });
});

describe('IntegrationsPage', () => {
  it('shows every category with nothing connected, and the no-match line for a search without match', async () => {
    renderPage(nothingConnected());
    expect(screen.getByRole('heading', { name: 'Integrations' })).toBeInTheDocument();
    expect(screen.getByText('Connect external services to your workspace.')).toBeInTheDocument();
    // Checked right after the render, before the status answers have been taken in.
    expect(screen.getByRole('status', { name: 'Loading' })).toBeInTheDocument();
    await waitFor(() => expect(groupHeadings()).toEqual(['Development', 'Payments', 'Communication', 'Analytics', 'Social', 'Custom']));
    fireEvent.change(screen.getByPlaceholderText('Search integrations...'), { target: { value: 'nothing like it' } });
    expect(screen.getByText('No integrations match your search.')).toBeInTheDocument();
    // queryAllByRole returns an empty list where getAllByRole, and so groupHeadings, would throw.
    expect(screen.queryAllByRole('region')).toEqual([]);
  });

  it('shows GitHub connected with its summary once, under "Connected"', async () => {
    const { container } = renderPage(nothingConnected({ githubGetStatus: () => githubOn }));
    await waitFor(() => expect(groupHeadings()[0]).toBe('Connected'));
    // Counts the cards in the whole page, which catches a card listed under "Connected" and again
    // under its category.
    expect(container.querySelectorAll('[data-integration-card="github"]')).toHaveLength(1);
    const connected = screen.getByRole('region', { name: 'Connected' });
    expect(within(connected).getByText('GitHub')).toBeInTheDocument();
    expect(within(connected).getByText('ana')).toBeInTheDocument();
    const development = screen.getByRole('region', { name: 'Development' });
    expect(within(development).getAllByRole('button').map((card) => card.getAttribute('data-integration-card'))).toEqual(['vercel', 'supabase']);
  });

  it('shows "Error" on a card whose status read failed, the others their own states', async () => {
    // One rejected read must stay with its own card: Vercel's answer still arrives as connected
    // and Supabase's as not connected.
    const { container } = renderPage(nothingConnected({ githubGetStatus: () => Promise.reject(new Error('down')), vercelGetStatus: () => ({ ...off, status: 'connected', username: 'v' }) }));
    await waitFor(() => expect(container.querySelector('[data-integration-card="github"]')).toHaveTextContent('Error'));
    expect(container.querySelector('[data-integration-card="vercel"]')).toHaveTextContent('Connected');
    expect(container.querySelector('[data-integration-card="supabase"]')).toHaveTextContent('Not connected');
  });

  it('ignores an unavailable card and toggles an available one', async () => {
    const { container } = renderPage(nothingConnected());
    await waitFor(() => expect(groupHeadings()).toHaveLength(6));
    const stripe = container.querySelector('[data-integration-card="stripe"]') as HTMLElement;
    expect(stripe).toHaveTextContent('Coming soon');
    expect(stripe).not.toHaveTextContent('Not connected');
    // Without a tabindex the card cannot be reached by keyboard; the click and key press below
    // check that events sent to it directly do nothing either.
    expect(stripe).not.toHaveAttribute('tabindex');
    fireEvent.click(stripe);
    fireEvent.keyDown(stripe, { key: 'Enter' });
    // The closed panel's element stays in the document but loses its label, so the query goes by
    // name and not by role alone.
    expect(screen.queryByRole('complementary', { name: /integration/ })).toBeNull();

    const vercel = container.querySelector('[data-integration-card="vercel"]') as HTMLElement;
    fireEvent.keyDown(vercel, { key: 'Enter' });
    expect(screen.getByRole('complementary', { name: 'Vercel integration' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Connect with Vercel' })).toBeInTheDocument();
    // Choosing another card while the panel is open switches its content directly, with no close
    // in between.
    fireEvent.click(container.querySelector('[data-integration-card="supabase"]') as HTMLElement);
    expect(screen.getByRole('button', { name: 'Connect with Supabase' })).toBeInTheDocument();
    // The space key on the card already selected closes the panel, just as a second click would.
    fireEvent.keyDown(container.querySelector('[data-integration-card="supabase"]') as HTMLElement, { key: ' ' });
    expect(screen.queryByRole('complementary', { name: /integration/ })).toBeNull();

    fireEvent.click(vercel);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('complementary', { name: /integration/ })).toBeNull();
  });

  it('reads every status again after a connect, keeping the side panel open meanwhile', async () => {
    let connected = false;
    const { container, fake } = renderPage(
      nothingConnected({
        // Reads the flag at call time, so the read on mount answers "off" and the one after
        // gscConnect answers "connected".
        gscGetStatus: () => (connected ? { ...off, status: 'connected', siteUrl: 'https://shop.example/' } : off),
        gscConnect: () => {
          connected = true;
          return { success: true };
        },
      }),
    );
    await waitFor(() => expect(groupHeadings()).toHaveLength(6));
    fireEvent.click(container.querySelector('[data-integration-card="gsc"]') as HTMLElement);
    fireEvent.click(screen.getByRole('button', { name: 'Connect with Google Search Console' }));
    await waitFor(() => expect(groupHeadings()[0]).toBe('Connected'));
    // Two reads: one on mount and one after the successful connect. A third would mean a needless
    // refresh.
    expect(fake.callNames().filter((name) => name === 'gscGetStatus')).toHaveLength(2);
    // The generic connected panel stands for Search Console, with the chosen site as its label.
    expect(screen.getByRole('complementary', { name: 'Google Search Console integration' })).toBeInTheDocument();
    // The site address appears as the summary line of the card, which has moved to the "Connected"
    // group.
    expect(within(screen.getByRole('region', { name: 'Connected' })).getByText('https://shop.example/')).toBeInTheDocument();
  });

  it('shows the Telegram panel whatever the status', async () => {
    const { container } = renderPage(nothingConnected({ generateTelegramLink: () => ({ url: 'https://t.me/bot?start=ws1-1' }) }));
    await waitFor(() => expect(groupHeadings()).toHaveLength(6));
    // The async act lets the updates that follow the opening settle. No further button is pressed,
    // so the pairing code has to appear just from opening the card.
    await act(async () => fireEvent.click(container.querySelector('[data-integration-card="telegram"]') as HTMLElement));
    expect(await screen.findByText('Pair Telegram')).toBeInTheDocument();
    expect(await screen.findByRole('img', { name: 'Telegram pairing QR code' })).toBeInTheDocument();
  });
});
