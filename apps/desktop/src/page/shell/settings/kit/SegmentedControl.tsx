/*
 * Renders a row of buttons as a radio group in which the caller owns the selected value: a click
 * reports the option's value, and the highlight moves once the caller passes that value back.
 */
import type { ReactNode } from 'react';
import { cn } from '../../../ui/cn.ts';

/**
 * V keeps a caller's union of literals, so onValueChange receives that union and not a plain
 * string.
 */
export interface SegmentedOption<V extends string = string> {
  value: V;
  label: string;
  icon?: ReactNode;
}

export interface SegmentedControlProps<V extends string = string> {
  value: V;
  onValueChange: (value: V) => void;
  options: ReadonlyArray<SegmentedOption<V>>;
  size?: 'sm' | 'md';
  className?: string;
  'aria-label'?: string;
}

export function SegmentedControl<V extends string>({ value, onValueChange, options, size = 'md', className, ...rest }: SegmentedControlProps<V>) {
  return (
    <div role="radiogroup" aria-label={rest['aria-label']} className={cn('inline-flex items-center gap-1 rounded-lg bg-foreground/[0.045] p-0.5', className)}>
      {options.map((option) => {
        // A value that matches no option leaves every button unchecked. Clicking the option
        // already selected still calls onValueChange.
        const selected = option.value === value;
        return (
          <button
            key={option.value}
            type="button"
            role="radio"
            aria-checked={selected}
            onClick={() => onValueChange(option.value)}
            className={cn(
              'inline-flex items-center gap-1.5 rounded-md font-medium whitespace-nowrap outline-none transition-colors select-none focus-visible:ring-2 focus-visible:ring-accent/40 [&_svg]:size-4 [&_svg]:shrink-0',
              size === 'sm' ? 'px-2 py-1 text-xs' : 'px-3 py-1.5 text-sm',
              selected ? 'bg-background text-foreground shadow-minimal' : 'bg-transparent text-muted-foreground hover:bg-foreground/5 hover:text-foreground',
            )}
          >
            {option.icon}
            {option.label}
          </button>
        );
      })}
    </div>
  );
}
