/*
 * Draws a selectable card around a native radio input, with a drawn dot standing in for the hidden
 * control. The caller owns the checked state, and cards given the same name form one group that
 * the browser lets arrow keys move through. The action sits beside the label, not inside it, which
 * is why pressing it does not select the card.
 */
import { useId, type ReactNode } from 'react';
import { cn } from '../../ui/cn.ts';

export interface RadioOptionCardProps {
  name: string;
  checked: boolean;
  onChange: () => void;
  disabled?: boolean;
  title: string;
  /**
   * A string is cut to one line with the full text as its tooltip; another node is rendered as it
   * comes.
   */
  subtitle?: ReactNode;
  /** An element at the card's right end; presses on it do not toggle the card. */
  action?: ReactNode;
  className?: string;
}

/** A selectable card of a radio group; the radio itself is hidden from view but kept for assistive technology. */
export function RadioOptionCard({ name, checked, onChange, disabled = false, title, subtitle, action, className }: RadioOptionCardProps) {
  // Cards of a group share their name, so the label needs an id of its own to reach the right
  // input.
  const id = useId();
  // The input is out of sight, so the card itself draws the focus ring through the
  // has-[input:focus-visible] classes.
  return (
    <div
      data-radio-option-card=""
      data-checked={checked || undefined}
      className={cn(
        'flex items-center gap-3 rounded-xl border bg-background px-3.5 py-3 shadow-minimal transition-[border-color,box-shadow]',
        checked ? 'border-accent/60 ring-1 ring-accent/30' : 'border-border hover:border-foreground/20',
        'has-[input:focus-visible]:ring-2 has-[input:focus-visible]:ring-accent/30',
        disabled && 'cursor-not-allowed opacity-50',
        className,
      )}
    >
      <label htmlFor={id} className={cn('flex min-w-0 flex-1 items-center gap-3', disabled ? 'cursor-not-allowed' : 'cursor-pointer')}>
        <input id={id} type="radio" name={name} checked={checked} onChange={onChange} disabled={disabled} className="sr-only" />
        <span
          aria-hidden
          className={cn(
            'flex size-4 shrink-0 items-center justify-center rounded-full border transition-colors',
            checked ? 'border-accent bg-accent' : 'border-foreground/25 bg-background',
          )}
        >
          {checked && <span className="size-1.5 rounded-full bg-white" />}
        </span>
        <span className="flex min-w-0 flex-col gap-0.5">
          <span className="text-sm font-medium text-foreground">{title}</span>
          {subtitle !== undefined &&
            (typeof subtitle === 'string' ? (
              <span className="truncate text-xs text-muted-foreground" title={subtitle}>
                {subtitle}
              </span>
            ) : (
              subtitle
            ))}
        </span>
      </label>
      {action && <div className="shrink-0">{action}</div>}
    </div>
  );
}
