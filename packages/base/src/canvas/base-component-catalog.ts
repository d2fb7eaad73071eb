/*
 * Declares the component types that all agent catalogs share, each with its props, a description
 * and, for types that hold children, a slot list. `agentCatalog` spreads this table under every
 * agent's own entries, so a change here reaches all agents at once. `as const` keeps the exact
 * type names and `satisfies` checks each entry against `ComponentCatalog` without widening it,
 * which is what lets `BaseComponentType` be derived from the table.
 */
import {
  boolean,
  listOf,
  mapOfAny,
  nullable,
  number,
  oneOf,
  optional,
  record,
  text,
  withDefault,
  type ComponentCatalog,
} from './catalog-schema.ts';

/**
 * The spacing choice shared by Stack and Grid, so both offer the same four sizes and fall back to
 * `md`. It is a function, so each prop is built by its own call.
 */
const gap = () => withDefault(oneOf('none', 'sm', 'md', 'lg'), 'md');
/**
 * One tuple shared by the six types that take children: Card, Stack, Grid, Tabs, Modal and Block.
 * Types without children omit the key altogether; the tests find containers by its presence, so
 * even an empty list would count as a container.
 */
const slots = ['default'] as const;

/** The 17 component types that every agent's catalog starts from. */
export const BASE_COMPONENT_CATALOG = {
  Card: {
    props: { title: optional(text()), variant: withDefault(oneOf('default', 'outlined', 'elevated'), 'default') },
    slots,
    description: 'Container with optional header',
  },
  Button: {
    props: {
      label: text(),
      variant: withDefault(oneOf('default', 'primary', 'destructive', 'ghost', 'outline'), 'default'),
      disabled: withDefault(boolean(), false),
    },
    description: 'Interactive button',
  },
  Text: {
    props: { content: text(), variant: withDefault(oneOf('body', 'heading', 'caption', 'code'), 'body') },
    description: 'Text display',
  },
  Table: {
    props: {
      columns: listOf(record({ key: text(), label: text(), align: withDefault(oneOf('left', 'center', 'right'), 'left') })),
      rows: nullable(listOf(mapOfAny())),
    },
    description: 'Data table with columns and rows',
  },
  Badge: {
    props: { label: text(), variant: withDefault(oneOf('default', 'success', 'warning', 'error', 'info'), 'default') },
    description: 'Small label badge',
  },
  Stack: {
    props: {
      direction: withDefault(oneOf('horizontal', 'vertical'), 'vertical'),
      gap: gap(),
      align: withDefault(oneOf('start', 'center', 'end', 'stretch'), 'stretch'),
    },
    slots,
    description: 'Flex layout container',
  },
  Grid: {
    props: { columns: withDefault(number(), 2), gap: gap() },
    slots,
    description: 'Grid layout container',
  },
  Divider: { props: {}, description: 'Horizontal divider' },
  ProgressBar: {
    props: {
      value: number(),
      max: withDefault(number(), 100),
      label: optional(text()),
      variant: withDefault(oneOf('default', 'success', 'warning', 'error'), 'default'),
    },
    description: 'Progress indicator bar',
  },
  MetricCard: {
    props: { label: text(), value: text(), change: optional(text()), trend: optional(oneOf('up', 'down', 'flat')) },
    description: 'Metric display card with optional trend',
  },
  Input: {
    props: {
      placeholder: optional(text()),
      label: optional(text()),
      type: withDefault(oneOf('text', 'number', 'email', 'url'), 'text'),
    },
    description: 'Text input field',
  },
  Select: {
    props: { label: optional(text()), options: listOf(record({ value: text(), label: text() })), placeholder: optional(text()) },
    description: 'Dropdown select',
  },
  Tabs: {
    props: { tabs: listOf(record({ id: text(), label: text() })), activeTab: optional(text()) },
    slots,
    description: 'Tab navigation container',
  },
  Modal: {
    props: { title: text(), open: withDefault(boolean(), false) },
    slots,
    description: 'Dialog overlay',
  },
  Block: {
    props: {
      title: optional(text()),
      subtitle: optional(text()),
      mode: withDefault(oneOf('static', 'dynamic'), 'static'),
      collapsible: withDefault(boolean(), false),
    },
    slots,
    description: 'Section block container. mode=dynamic for LLM-updated content, mode=static for user-interactive controls.',
  },
  SectionHeader: {
    props: { title: text(), subtitle: optional(text()) },
    description: 'Section heading with optional subtitle',
  },
  EmptyState: {
    props: { title: text(), description: optional(text()), icon: optional(text()), actionLabel: optional(text()) },
    description: 'Empty data placeholder with optional action button',
  },
} as const satisfies ComponentCatalog;

/**
 * The union of the table's keys, such as 'Card' | 'Button'; adding an entry widens it without a
 * second list to maintain.
 */
export type BaseComponentType = keyof typeof BASE_COMPONENT_CATALOG;
