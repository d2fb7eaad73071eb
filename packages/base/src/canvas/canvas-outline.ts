/*
 * Lets a canvas be written as a nested outline and turned into the flat table that `CanvasSpec`
 * needs. The small builders produce `OutlineNode` values for common elements and can be nested;
 * `specFromOutline` then walks the finished tree once and links parents to children by key. Keys
 * must therefore be unique over the whole outline, not just among siblings.
 */
import type { JsonObject, JsonValue } from '../json-patch/json-value.ts';
import type { ActionBinding, CanvasElement, CanvasSpec, VisibilityCondition } from './canvas-spec.ts';

/** A nested way to write a canvas; `specFromOutline` flattens it into the element table. */
export interface OutlineNode {
  key: string;
  type: string;
  props: JsonObject;
  /** Left out for types that draw no children; an empty list stays explicit so patches can append. */
  children?: OutlineNode[];
  visible?: VisibilityCondition;
  press?: ActionBinding;
}

export function specFromOutline(root: OutlineNode, state: JsonObject): CanvasSpec {
  const elements: Record<string, CanvasElement> = {};
  // Depth first, so the table lists elements in outline order.
  const pending = [root];
  while (pending.length > 0) {
    const node = pending.pop()!;
    // A repeated key would overwrite the earlier element, so it stops the build. A node placed
    // inside its own subtree ends here too instead of looping.
    if (Object.hasOwn(elements, node.key)) throw new Error(`Duplicate canvas element key "${node.key}"`);
    const element: CanvasElement = { type: node.type, props: node.props };
    // An empty list is truthy, so it yields `children: []` and not a missing field.
    if (node.children) element.children = node.children.map((child) => child.key);
    if (node.visible !== undefined) element.visible = node.visible;
    if (node.press) element.on = { press: node.press };
    elements[node.key] = element;
    // `pop` takes from the end, so children go on in reverse: for a and b the stack gets b, a, and
    // a's whole subtree is done before b. `toReversed` copies, leaving the node's own order
    // intact.
    pending.push(...(node.children ?? []).toReversed());
  }
  return { root: root.key, elements, state };
}

export const element = (key: string, type: string, props: JsonObject = {}, children?: OutlineNode[]): OutlineNode =>
  children ? { key, type, props, children } : { key, type, props };

export const rootStack = (gap: 'none' | 'md', tabs: OutlineNode[]): OutlineNode =>
  element('root', 'Stack', { direction: 'vertical', gap }, tabs);

/**
 * Shown while `/activeTab` in the state equals the tab id: `tabStack('seo', ...)` makes element
 * `tab-seo`, visible when that field holds `seo`.
 */
export const tabStack = (tabId: string, children: OutlineNode[]): OutlineNode => ({
  ...element(`tab-${tabId}`, 'Stack', { direction: 'vertical', gap: 'md' }, children),
  visible: { $state: '/activeTab', eq: tabId },
});

/**
 * Agents are told to patch dynamic blocks and leave static ones alone, so content they update
 * belongs here. A null title leaves the prop out.
 */
export const dynamicBlock = (key: string, title: string | null, children: OutlineNode[]): OutlineNode =>
  element(key, 'Block', title === null ? { mode: 'dynamic' } : { mode: 'dynamic', title }, children);

export const staticBlock = (key: string, children: OutlineNode[], title?: string): OutlineNode =>
  element(key, 'Block', title === undefined ? { mode: 'static' } : { mode: 'static', title }, children);

export const metricGrid = (key: string, columns: number, cards: OutlineNode[]): OutlineNode =>
  element(key, 'Grid', { columns, gap: 'md' }, cards);

export const metricCard = (key: string, label: string, value: JsonValue): OutlineNode => element(key, 'MetricCard', { label, value });

export const table = (key: string, columns: Array<[string, string]>, rows: JsonValue = []): OutlineNode =>
  element(key, 'Table', { columns: columns.map(([columnKey, label]) => ({ key: columnKey, label })), rows });

export const textElement = (key: string, variant: 'body' | 'heading', content: string): OutlineNode =>
  element(key, 'Text', { variant, content });

/** A list the agent fills element by element, appending at ".../children/-". */
export const itemList = (key: string): OutlineNode => element(key, 'Stack', { direction: 'vertical', gap: 'sm' }, []);

export const button = (key: string, label: string, press: ActionBinding): OutlineNode => ({
  ...element(key, 'Button', { label, variant: 'outline' }),
  press,
});

export const emptyState = (
  key: string,
  props: { title: string; description: string; icon: string; actionLabel: string },
  press: ActionBinding,
): OutlineNode => ({ ...element(key, 'EmptyState', props), press });

export const routeToAgent = (message: string): ActionBinding => ({ action: 'routeToAgent', params: { message } });

export const agentAction = (action: string): ActionBinding => ({ action });
