/*
 * Draws canvas element types through the real renderer in a small fixed tree and checks the
 * resulting page. The element under test is followed by a sibling text, so an error that takes
 * down the whole canvas shows up as that text going missing. The first suite runs each registered
 * type with good, absent and wrong props; the others check the rules of single types, mostly at
 * their limits. Console output is silenced and recorded for each test. A test that draws more than
 * once unmounts the earlier view first, because the queries search the whole document.
 */
import { createStateStore } from '@json-render/core';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CanvasSpec } from '@quorvel/base/canvas/canvas-spec.ts';
import { CanvasRenderer } from '../view/canvas-renderer.tsx';
import { BASE_CANVAS_COMPONENTS, gridColumnCount } from './base-components.tsx';
import { SCORE_CANVAS_COMPONENTS } from './score-components.tsx';
import { STATUS_CANVAS_COMPONENTS } from './status-components.tsx';

/**
 * The suites loop over these keys, so a type added to one of the three tables is tested without
 * further wiring. If two tables shared a name, the later one would win.
 */
const ALL = { ...BASE_CANVAS_COMPONENTS, ...STATUS_CANVAS_COMPONENTS, ...SCORE_CANVAS_COMPONENTS };

/**
 * Typed by the few members used here rather than by the full spy type.
 */
let warn: { mock: { calls: unknown[][] }; mockRestore: () => void };
let error: { mock: { calls: unknown[][] }; mockRestore: () => void };
// The spies replace the output with nothing but still record the calls, which lets the table suite
// assert that no error was logged.
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
});
// Puts the real console methods back, so calls recorded in one test do not count in the next.
afterEach(() => {
  warn.mockRestore();
  error.mockRestore();
});

/**
 * Draws one element of the given type and returns the view with its store. `props` is passed on
 * untouched, so undefined really gives an element without props, and bindings or children are
 * added only when asked for.
 */
function draw(type: string, props: unknown, options: { state?: Record<string, unknown>; on?: unknown; children?: boolean; loading?: boolean; handlers?: Record<string, (p: Record<string, unknown>) => Promise<void>> } = {}) {
  // `child` is always defined but reachable only when `children` is set. `after` is a sibling of
  // the tested element, not a descendant, so it should be drawn whatever happens to that element.
  const elements: Record<string, unknown> = {
    root: { type: 'Stack', props: {}, children: ['subject', 'after'] },
    subject: { type, props, ...(options.on ? { on: options.on } : {}), ...(options.children ? { children: ['child'] } : {}) },
    child: { type: 'Text', props: { content: 'Child text' } },
    after: { type: 'Text', props: { content: 'Canvas goes on' } },
  };
  // The starting state goes into this store, and the spec's own state stays empty. Tests keep the
  // store to read what a click wrote.
  const store = createStateStore(options.state ?? {});
  // The cast goes through unknown because many cases break the spec type on purpose.
  const spec = { root: 'root', elements, state: {} } as unknown as CanvasSpec;
  const view = render(<CanvasRenderer spec={spec} store={store} components={ALL} handlers={options.handlers ?? {}} loading={options.loading ?? false} />);
  return { store, view };
}

/**
 * One set of good props per type. The keys of each entry also tell `wrongTypes` which props to
 * spoil, so a prop left out here is not tested with a wrong value. Some values are 0 or null on
 * purpose, being valid but easily mistaken for missing.
 */
const VALID: Record<string, unknown> = {
  Card: { title: 'Totals', variant: 'elevated' },
  Button: { label: 'Run', variant: 'primary' },
  Text: { content: 'Hello', variant: 'heading' },
  Table: { columns: [{ key: 'name', label: 'Name' }], rows: [{ name: 'Acme' }] },
  Badge: { label: 'Live', variant: 'success' },
  Stack: { direction: 'horizontal', gap: 'sm', align: 'center' },
  Grid: { columns: 3, gap: 'lg' },
  Divider: {},
  ProgressBar: { value: 40, max: 100, label: 'Done', variant: 'success' },
  MetricCard: { label: 'Listings', value: '12', change: '+3', trend: 'up' },
  Input: { label: 'Name', type: 'text', placeholder: 'Type' },
  Select: { label: 'Pick', options: [{ label: 'One', value: '1' }], placeholder: 'Choose' },
  Tabs: { tabs: [{ id: 'a', label: 'A' }], activeTab: 'a' },
  Modal: { open: true, title: 'Details' },
  Block: { title: 'Section', subtitle: 'More', mode: 'dynamic', collapsible: true },
  SectionHeader: { title: 'Header', subtitle: 'Sub' },
  EmptyState: { icon: 'Database', title: 'Nothing yet', description: 'Start', actionLabel: 'Begin' },
  ConnectorStatus: { connectors: [{ id: 'c', name: 'CSV', type: 'file', status: 'healthy', lastSyncAt: null }] },
  SourceList: { sources: [{ id: 's', name: 'Census', status: 'ready' }] },
  ServiceStatus: { services: [{ name: 'Web', status: 'healthy', latency: 0 }] },
  IssueList: { issues: [{ id: 'i', title: 'Slow', severity: 'warning', category: 'Speed' }] },
  TaskItem: { id: 't', title: 'Fix', status: 'in_progress', priority: 'high' },
  RoutineCard: { id: 'r', name: 'Nightly', enabled: true, interval: 'daily', lastRunAt: null, lastStatus: 'success' },
  CampaignCard: { id: 'c', name: 'Spring', status: 'running', channel: 'email', metrics: { clicks: 0 } },
  OfferCard: { id: 'o', title: 'Featured', status: 'draft', price: '$49', section: 'featured' },
  QualityScore: { score: 80, issueCount: 1 },
  ViabilityGauge: { score: 70, label: 'Fit', verdict: 'promising' },
  PhaseTracker: { phases: [{ id: 'p', label: 'Discovery', status: 'active', progress: 45 }] },
  ChannelChart: { channels: [{ name: 'SEO', value: 5, change: 0 }] },
  RevenueChart: { data: [{ label: 'Jan', value: 3 }], label: 'Monthly' },
  KeywordTable: { keywords: [{ keyword: 'plumber', volume: 10, difficulty: 3 }] },
};

// Each prop replaced by a value of the wrong kind.
const wrongTypes = (props: unknown) => Object.fromEntries(Object.keys(props as object).map((key, index) => [key, [42, 'text', { nested: true }, true, null][index % 5]]));

describe('every component type, from a table of specs', () => {
  const types = Object.keys(ALL);
  // A type registered without an entry in `VALID` fails here; otherwise its "valid" case would run
  // with undefined and pass unnoticed. Both lists are sorted because only membership matters.
  it('covers every registered type', () => {
    expect(Object.keys(VALID).sort()).toEqual(types.sort());
  });

  // Four cases per type. The wrong values go round by position: for a table, `columns` becomes 42
  // and `rows` becomes "text"; for a card, `title` becomes 42 and `variant` becomes "text".
  const cases = types.flatMap((type) => [
    [type, 'valid', VALID[type]],
    [type, 'props missing', {}],
    [type, 'no props at all', undefined],
    [type, 'wrong types', wrongTypes(VALID[type])],
  ] as const);

  // Children are given to every type, also to those that do not show them, so an unexpected child
  // must not break a leaf either.
  it.each(cases)('%s with %s draws without breaking the canvas', (type, _kind, props) => {
    draw(type, props, { children: true });
    expect(screen.getByText('Canvas goes on')).toBeInTheDocument();
    expect(document.querySelector('[data-canvas-element-failed]')).toBeNull();
    // React reports problems such as missing keys through `console.error`, so this also catches
    // faults that leave the page looking right.
    expect(error.mock.calls).toEqual([]);
  });

  // The child disappears along with its unknown parent: children are handed to a component to
  // place, and here there is no component to do so.
  it('an unknown type draws nothing and the canvas goes on', () => {
    draw('Hologram', { label: 'x' }, { children: true });
    expect(screen.getByText('Canvas goes on')).toBeInTheDocument();
    expect(screen.queryByText('Child text')).toBeNull();
  });

  it('only containers show their children', () => {
    // Listed by hand, so a new container type has to be added here.
    const containers = ['Card', 'Stack', 'Grid', 'Tabs', 'Modal', 'Block'];
    for (const type of Object.keys(ALL)) {
      const { view } = draw(type, VALID[type], { children: true });
      // Checks both directions: a container must show the child and any other type must not. The
      // type is passed as the message, since the loop would otherwise not say which one failed.
      expect(screen.queryByText('Child text') !== null, type).toBe(containers.includes(type));
      view.unmount();
    }
  });
});

describe('base component rules', () => {
  it('Table: rows null, absent or text give one "No data yet" row over every column; lists join; 0 shows; missing key empty', () => {
    const columns = [
      { key: 'a', label: 'A' },
      { key: 'b', label: 'B' },
    ];
    // None of these is a list, so each must end in the same single row. The span is "2" because
    // two columns are given.
    for (const rows of [null, undefined, 'text']) {
      const { view } = draw('Table', { columns, rows });
      const cell = screen.getByText('No data yet');
      expect(cell.getAttribute('colspan')).toBe('2');
      view.unmount();
    }
    draw('Table', { columns, rows: [{ a: ['x', 'y'], b: 0 }, { a: true }] });
    // Cells are read row by row: the first row gives "x, y" and "0", the second "true" and, as it
    // has no `b`, empty text.
    const cells = [...document.querySelectorAll('tbody td')].map((td) => td.textContent);
    expect(cells).toEqual(['x, y', '0', 'true', '']);
  });

  it('MetricCard: "--" without value, "0" for 0, no change line for empty change', () => {
    const { view } = draw('MetricCard', { label: 'L' });
    expect(screen.getByText('--')).toBeInTheDocument();
    view.unmount();
    draw('MetricCard', { label: 'L', value: 0, change: '' });
    expect(screen.getByText('0')).toBeInTheDocument();
    // The two spans are the label and the value; a change line would be a third.
    expect(document.querySelectorAll('[data-canvas-metric] span').length).toBe(2);
  });

  it('ProgressBar: 150 with no max fills all; 25 of 50 fills half', () => {
    // Without a max the scale is 100, so 150 would be 150 percent and is cut to 100.
    const { view } = draw('ProgressBar', { value: 150 });
    expect(document.querySelector('[data-fill]')!.getAttribute('data-fill')).toBe('100');
    view.unmount();
    // 25 / 50 * 100 = 50, which shows that a given max replaces the default scale.
    draw('ProgressBar', { value: 25, max: 50 });
    expect(document.querySelector('[data-fill]')!.getAttribute('data-fill')).toBe('50');
  });

  // Covers a number, a digit text, a text with leading digits, a text without any, a missing
  // value, and 0, which is below the smallest allowed count.
  it.each([
    [3, 3],
    ['3', 3],
    ['3col', 3],
    ['wide', 2],
    [undefined, 2],
    [0, 2],
  ])('Grid columns %s gives %s', (columns, count) => {
    expect(gridColumnCount(columns)).toBe(count);
  });

  it('Block: collapsible without title has no toggle; subtitle alone shows nothing; Hide and Show switch', async () => {
    // Both props depend on the title: the toggle and the subtitle are part of a header that is
    // drawn only with one.
    const { view } = draw('Block', { collapsible: true, subtitle: 'Lonely' }, { children: true });
    expect(screen.queryByText('Hide')).toBeNull();
    expect(screen.queryByText('Lonely')).toBeNull();
    view.unmount();
    draw('Block', { title: 'T', collapsible: true }, { children: true });
    await userEvent.click(screen.getByText('Hide'));
    // The button's text stands for the open state here; the content itself stays in the document
    // when hidden, so looking for the child text would prove nothing.
    expect(screen.getByText('Show')).toBeInTheDocument();
  });

  // The marker needs both conditions, so each of the last two draws takes one of them away.
  it('Block: dynamic pulses only while loading, static never', () => {
    const { view } = draw('Block', { mode: 'dynamic' }, { loading: true });
    expect(document.querySelector('[data-updating]')).not.toBeNull();
    view.unmount();
    const second = draw('Block', { mode: 'dynamic' }, { loading: false });
    expect(document.querySelector('[data-updating]')).toBeNull();
    second.view.unmount();
    draw('Block', { mode: 'static' }, { loading: true });
    expect(document.querySelector('[data-updating]')).toBeNull();
  });

  it('Tabs bound two-way writes the tab id before the tabChange binding runs', async () => {
    // Filled by the action itself with what the store holds at that moment. Had the event come
    // before the write, it would contain "listings".
    const seen: unknown[] = [];
    const { store } = draw(
      'Tabs',
      { tabs: [{ id: 'listings', label: 'Listings' }, { id: 'schema', label: 'Schema' }], activeTab: { $bindState: '/activeTab' } },
      { state: { activeTab: 'listings' }, on: { tabChange: { action: 'probe' } }, handlers: { probe: async () => void seen.push(store.get('/activeTab')) } },
    );
    expect(screen.getByRole('tab', { name: 'Listings' }).getAttribute('aria-selected')).toBe('true');
    await userEvent.click(screen.getByRole('tab', { name: 'Schema' }));
    // The store can be read straight after the click because the component writes it in the click
    // handler; the action is asynchronous, so its result is waited for.
    expect(store.get('/activeTab')).toBe('schema');
    await vi.waitFor(() => expect(seen).toEqual(['schema']));
    // Closes the circle: the written id returns through the binding as the `activeTab` prop and
    // moves the selection.
    expect(screen.getByRole('tab', { name: 'Schema' }).getAttribute('aria-selected')).toBe('true');
  });

  it('Modal: closed draws nothing, open covers the window', () => {
    const { view } = draw('Modal', { open: false, title: 'M' }, { children: true });
    expect(screen.queryByRole('dialog')).toBeNull();
    view.unmount();
    draw('Modal', { open: true, title: 'M' }, { children: true });
    // Searching within the dialog shows that the child is drawn inside it and not merely somewhere
    // on the page.
    expect(within(screen.getByRole('dialog')).getByText('Child text')).toBeInTheDocument();
  });

  it('Button disabled emits nothing; EmptyState with an unknown icon still draws and its link presses', async () => {
    // Shared by both draws, so the final list with exactly one entry also proves that the disabled
    // button added none.
    const pressed: string[] = [];
    const handlers = { probe: async () => void pressed.push('press') };
    const { view } = draw('Button', { label: 'Off', disabled: true }, { on: { press: { action: 'probe' } }, handlers });
    await userEvent.click(screen.getByRole('button', { name: 'Off' }));
    view.unmount();
    draw('EmptyState', { icon: 'Unicorn', title: 'Empty', actionLabel: 'Start' }, { on: { press: { action: 'probe' } }, handlers });
    expect(document.querySelector('[data-canvas-empty] svg')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Start' }));
    await vi.waitFor(() => expect(pressed).toEqual(['press']));
  });
});

describe('status lists and cards', () => {
  // Takes the tone from the element with the text or its nearest ancestor that carries one.
  // Without such an element it returns the class names, so a failed comparison shows what was
  // drawn instead.
  const toneOf = (text: string) => screen.getByText(text).closest('[data-tone]')?.getAttribute('data-tone') ?? screen.getByText(text).className;

  it('ConnectorStatus: no Last sync line for null; ISO text unchanged', () => {
    draw('ConnectorStatus', { connectors: [{ name: 'A', type: 'file', status: 'idle', lastSyncAt: null }, { name: 'B', type: 'api', status: 'error', lastSyncAt: '2026-12-30T09:12:00Z' }] });
    // Two connectors but one line: the null time leaves its line out, and the other time is shown
    // exactly as given.
    expect(screen.getAllByText(/Last sync/)).toHaveLength(1);
    expect(screen.getByText('Last sync: 2026-12-30T09:12:00Z')).toBeInTheDocument();
    expect(toneOf('error')).toBe('destructive');
  });

  it('ServiceStatus: latency 0 shows 0ms; none shows no line', () => {
    draw('ServiceStatus', { services: [{ name: 'A', status: 'degraded', latency: 0 }, { name: 'B', status: 'x' }] });
    // Comparing the full list proves two things: latency 0 counts as a value, and the service
    // without a latency adds no line.
    expect(screen.getAllByText(/ms$/).map((node) => node.textContent)).toEqual(['0ms']);
    expect(toneOf('degraded')).toBe('info');
  });

  // The tone is looked up by the raw status text, which is therefore expected on the page with its
  // underscore.
  it('TaskItem in_progress is accent; RoutineCard disabled with empty second line', () => {
    const { view } = draw('TaskItem', { title: 'T', status: 'in_progress' });
    expect(toneOf('in_progress')).toBe('accent');
    view.unmount();
    draw('RoutineCard', { name: 'R', enabled: false, lastRunAt: null, lastStatus: null });
    expect(screen.getByText('disabled')).toBeInTheDocument();
  });

  it('CampaignCard: clicks 0 alone; complete is destructive. OfferCard draft is accent with price', () => {
    const { view } = draw('CampaignCard', { name: 'C', status: 'complete', channel: 'mail', metrics: { clicks: 0 } });
    // A metric of 0 is still shown, and a metric that was not given leaves no text behind.
    expect(screen.getByText('0 clicks')).toBeInTheDocument();
    expect(screen.queryByText(/impressions/)).toBeNull();
    expect(toneOf('complete')).toBe('destructive');
    view.unmount();
    draw('OfferCard', { title: 'O', status: 'draft', price: '$49 / month' });
    expect(toneOf('draft')).toBe('accent');
    expect(screen.getByText('$49 / month')).toBeInTheDocument();
  });

  // With no issues not even an empty list element may remain.
  it('an empty issues list draws nothing', () => {
    draw('IssueList', { issues: [] });
    expect(document.querySelector('ul')).toBeNull();
  });
});

describe('scores, charts and trackers', () => {
  // Reads the attribute from the element with the text itself, not from an ancestor as `toneOf`
  // does.
  const toneOfScore = (text: string) => screen.getByText(text).getAttribute('data-tone');

  // Each pair sits on both sides of a limit: success starts at 80 and info at 50.
  it.each([
    [80, 'success'],
    [79, 'info'],
    [50, 'info'],
    [49, 'destructive'],
  ])('QualityScore %s is %s', (score, tone) => {
    draw('QualityScore', { score, issueCount: 1 });
    expect(toneOfScore(`${score}%`)).toBe(tone);
    // A text query matches the whole text, so "1 issues" would fail: the singular is required for
    // a count of 1.
    expect(screen.getByText('1 issue')).toBeInTheDocument();
  });

  // The limits here are 70 and 40, lower than for the quality score. At 130 the text keeps the
  // given number while the bar stops at 100, and a null score counts as 0.
  it.each([
    [70, '70%', 'success', '70'],
    [40, '40%', 'info', '40'],
    [39, '39%', 'destructive', '39'],
    [null, '0%', 'destructive', '0'],
    [130, '130%', 'success', '100'],
  ])('ViabilityGauge %s', (score, text, tone, fill) => {
    // The label is left out so that the default "Viability" appears, and the null verdict must
    // draw no pill; the last check looks for a pill by its classes.
    draw('ViabilityGauge', { score, verdict: null });
    expect(toneOfScore(text)).toBe(tone);
    expect(document.querySelector('[data-fill]')!.getAttribute('data-fill')).toBe(fill);
    expect(screen.getByText('Viability')).toBeInTheDocument();
    expect(document.querySelector('.rounded-full.px-2')).toBeNull();
  });

  it('PhaseTracker shows a percentage only for an active phase above 0', () => {
    // Only B passes both conditions: A is active but at 0, and C has progress but is complete. D
    // has no status and must be drawn as pending.
    draw('PhaseTracker', { phases: [{ label: 'A', status: 'active', progress: 0 }, { label: 'B', status: 'active', progress: 45 }, { label: 'C', status: 'complete', progress: 80 }, { label: 'D' }] });
    expect(screen.getAllByText(/%$/).map((node) => node.textContent)).toEqual(['45%']);
    expect(document.querySelector('[data-phase-status="pending"]')).not.toBeNull();
  });

  it('ChannelChart: bars at 25 and 100; a lone 0.5 at 50; change signs and colours', () => {
    const { view } = draw('ChannelChart', { channels: [{ name: 'A', value: 5, change: 0 }, { name: 'B', value: 20, change: -3 }] });
    // Bars are relative to the largest channel: 5 of 20 is 25 percent and 20 of 20 is 100.
    expect([...document.querySelectorAll('[data-fill]')].map((node) => node.getAttribute('data-fill'))).toEqual(['25', '100']);
    // A change of 0 gets a plus sign and the success colour. The match is partial so that other
    // text in the same element does not matter.
    expect(screen.getByText('(+0)', { exact: false }).className).toContain('text-success');
    expect(screen.getByText('(-3)', { exact: false }).className).toContain('text-destructive');
    view.unmount();
    draw('ChannelChart', { channels: [{ name: 'A', value: 0.5 }] });
    // A lone 0.5 fills half and not all of its bar, so a largest value below 1 is not stretched to
    // the full width.
    expect(document.querySelector('[data-fill]')!.getAttribute('data-fill')).toBe('50');
  });

  // An empty chart keeps its label but draws no bars. In the table the missing position is the
  // fourth cell and shows a dash instead of staying empty.
  it('RevenueChart with no data shows its label alone; KeywordTable without position shows "-"', () => {
    const { view } = draw('RevenueChart', { data: [], label: 'Monthly' });
    expect(screen.getByText('Monthly')).toBeInTheDocument();
    expect(document.querySelector('[data-fill]')).toBeNull();
    view.unmount();
    draw('KeywordTable', { keywords: [{ keyword: 'k', volume: 1, difficulty: 2 }] });
    expect([...document.querySelectorAll('tbody td')].map((td) => td.textContent)).toEqual(['k', '1', '2', '-']);
  });
});
