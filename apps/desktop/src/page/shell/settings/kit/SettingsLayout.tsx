/*
 * Supplies the layout pieces that settings pages are built from: a page frame holding sections,
 * sections holding cards, and cards holding rows. The pieces keep no state of their own; values
 * and handlers come from the caller, and the page frame alone reads shared state, the active
 * workspace id, for its header menu. Rows default to the padding they need inside a card, while
 * the card draws the lines between them.
 */
import { useAtomValue } from 'jotai';
import { Children, isValidElement, useId, type ReactNode } from 'react';
import { cn } from '../../../ui/cn.ts';
import { HeaderMenu } from '../../../ui/header-menu.tsx';
import { Switch } from '../../../ui/switch.tsx';
import { activeWorkspaceIdAtom } from '../../../state/stores.ts';
import { SETTINGS_TEXT_STYLES } from './settings-text-styles.ts';

/**
 * The empty block on the left and the actions on the right grow equally, which keeps the title
 * centred whether or not there are actions.
 */
export function SettingsPageHeader({ title, actions, className }: { title: string; actions?: ReactNode; className?: string }) {
  return (
    <header data-settings-page-header="" className={cn('titlebar-no-drag flex h-10 shrink-0 items-center border-b border-border/70 px-2', className)}>
      <div className="flex-1" />
      <h1 className="truncate text-sm font-semibold select-none">{title}</h1>
      <div className="flex flex-1 items-center justify-end gap-1">{actions}</div>
    </header>
  );
}

/**
 * The frame of every settings page: the header with the page's title and its "more" menu, then a
 * scrolling column of sections, centred and at most 48 rem wide.
 */
export function SettingsPage({ title, route, children }: { title: string; route?: string; children?: ReactNode }) {
  // Goes to the header menu, which is rendered only when a route is given; an empty string still
  // counts as a route.
  const workspaceId = useAtomValue(activeWorkspaceIdAtom);
  return (
    <div data-settings-page={title} className="flex h-full min-h-0 flex-col">
      <SettingsPageHeader title={title} actions={route !== undefined ? <HeaderMenu route={route} workspaceId={workspaceId} /> : undefined} />
      <div className="min-h-0 flex-1 overflow-y-auto">
        <div className="mx-auto flex w-full max-w-[48rem] flex-col gap-8 px-5 py-7">{children}</div>
      </div>
    </div>
  );
}

export interface SettingsSectionProps {
  title: string;
  description?: string;
  children?: ReactNode;
  className?: string;
  /**
   * "danger" colours the title alone; the content keeps its normal look.
   */
  variant?: 'default' | 'danger';
  action?: ReactNode;
}

export function SettingsSection({ title, description, children, className, variant = 'default', action }: SettingsSectionProps) {
  return (
    <section className={cn('flex flex-col', className)}>
      <div className="flex items-end justify-between gap-4">
        <div className="min-w-0">
          <h2 className={cn('text-base font-semibold', variant === 'danger' && 'text-destructive')}>{title}</h2>
          {description && <p className={SETTINGS_TEXT_STYLES.description}>{description}</p>}
        </div>
        {action && <div className="shrink-0">{action}</div>}
      </div>
      <div className="mt-3">{children}</div>
    </section>
  );
}

/**
 * Covers the values React renders as nothing, such as the false left by a condition. The number 0
 * is not among them, since React prints it.
 */
function isEmptyChild(child: ReactNode): boolean {
  return child === null || child === undefined || child === false || child === true || child === '';
}

/**
 * Counts the real children first, so a conditional row that is switched off leaves no stray line:
 * a row, false and a row give two items and one separator. A fragment counts as one item, so rows
 * inside it get no lines between them. A component that renders nothing still counts, because the
 * card sees its element and not its output.
 */
export function SettingsCard({ children, className, divided = true }: { children?: ReactNode; className?: string; divided?: boolean }) {
  // Children.toArray already drops null, undefined and booleans and gives elements keys; the
  // filter then removes empty strings.
  const items = Children.toArray(children).filter((child) => !isEmptyChild(child));
  // With one item, or with `divided` off, the children are rendered as they came, without
  // wrappers.
  const separated = divided && items.length > 1;
  return (
    <div data-settings-card="" className={cn('overflow-hidden rounded-xl bg-background shadow-minimal dark:ring-1 dark:ring-foreground/[0.07]', className)}>
      {separated
        ? items.map((child, index) => (
            <div key={isValidElement(child) && child.key !== null ? child.key : index}>
              {index > 0 && <div data-settings-card-separator="" className="mx-4 h-px bg-border/70" />}
              {child}
            </div>
          ))
        : children}
    </div>
  );
}

export interface SettingsRowProps {
  label: ReactNode;
  description?: ReactNode;
  children?: ReactNode;
  /**
   * Makes the whole row a button. HTML allows no interactive content inside a button, so a row
   * that holds a switch or a select should leave this out.
   */
  onClick?: () => void;
  action?: ReactNode;
  className?: string;
  inCard?: boolean;
}

export function SettingsRow({ label, description, children, onClick, action, className, inCard = true }: SettingsRowProps) {
  // Built once and used by both the clickable and the plain frame, so the two cannot drift apart.
  // The description is compared with each empty value instead of tested for truth, so a 0 is still
  // shown.
  const body = (
    <>
      <div className={cn('flex min-w-32 flex-1 flex-col', SETTINGS_TEXT_STYLES.labelGroup)}>
        <div className={SETTINGS_TEXT_STYLES.label}>{label}</div>
        {description !== undefined && description !== null && description !== '' && (
          <div className={cn(SETTINGS_TEXT_STYLES.description, 'truncate')}>{description}</div>
        )}
      </div>
      {(children || action) && (
        <div className="ml-auto flex min-w-0 shrink-0 items-center gap-3">
          {children}
          {action}
        </div>
      )}
    </>
  );
  // On a narrow window a wide control moves under its label instead of crushing it.
  const frame = cn('flex w-full flex-wrap items-center gap-x-4 gap-y-2 text-left', inCard ? 'px-4 py-3.5' : 'py-3', className);
  // Without a handler the row stays a plain block, with no hover effect and no stop in the tab
  // order.
  if (onClick) {
    return (
      <button type="button" onClick={onClick} className={cn(frame, 'transition-colors hover:bg-foreground/[0.03]')}>
        {body}
      </button>
    );
  }
  return <div className={frame}>{body}</div>;
}

export interface SettingsToggleRowProps {
  label: string;
  description?: string;
  checked: boolean;
  onCheckedChange: (checked: boolean) => void;
  disabled?: boolean;
  className?: string;
  inCard?: boolean;
}

export function SettingsToggleRow({ label, description, checked, onCheckedChange, disabled, className, inCard = true }: SettingsToggleRowProps) {
  // Links the label to the switch, so clicking the text toggles it too. Disabling dims the row and
  // is also passed to the switch itself.
  const id = useId();
  return (
    <div className={cn('flex w-full items-center', inCard ? 'px-4 py-3.5' : 'py-3', disabled && 'opacity-50', className)}>
      <label htmlFor={id} className={cn('flex min-w-0 flex-1 cursor-pointer flex-col', SETTINGS_TEXT_STYLES.labelGroup, disabled && 'cursor-not-allowed')}>
        <span className={SETTINGS_TEXT_STYLES.label}>{label}</span>
        {description && <span className={SETTINGS_TEXT_STYLES.description}>{description}</span>}
      </label>
      <Switch id={id} className="ml-4" checked={checked} onCheckedChange={onCheckedChange} disabled={disabled} />
    </div>
  );
}

