/*
 * Wraps the browser's own input and textarea in the page's look. Neither keeps state: value,
 * handlers and the disabled and aria-invalid attributes pass straight through, and the styles
 * react to those attributes.
 */
import type { ComponentProps } from 'react';
import { cn } from './cn.ts';

/** The page's single-line text field. */
export function TextInput({ className, type = 'text', ...props }: ComponentProps<'input'>) {
  // Since className and type are taken out of the props, the later spread cannot overwrite the
  // merged classes or the default type.
  return (
    <input
      data-slot="input"
      type={type}
      className={cn(
        'flex h-9 w-full min-w-0 rounded-md border border-border bg-background px-3 py-1 text-sm text-foreground shadow-xs outline-none transition-[color,border-color,box-shadow]',
        'placeholder:text-muted-foreground selection:bg-accent/30 focus-visible:border-accent focus-visible:ring-2 focus-visible:ring-accent/25',
        'aria-invalid:border-destructive aria-invalid:ring-destructive/20',
        'disabled:cursor-not-allowed disabled:opacity-50',
        'file:inline-flex file:h-7 file:border-0 file:bg-transparent file:text-sm file:font-medium',
        className,
      )}
      {...props}
    />
  );
}

/** The page's multi-line field; it grows with its content. */
export function Textarea({ className, ...props }: ComponentProps<'textarea'>) {
  // The field-sizing class makes the browser fit the height to the text, with no script measuring
  // it; min-h-16 keeps an empty field from shrinking to one line.
  return (
    <textarea
      data-slot="textarea"
      className={cn(
        'field-sizing-content flex min-h-16 w-full rounded-md border border-border bg-background px-3 py-2 text-sm text-foreground shadow-xs outline-none transition-[color,border-color,box-shadow]',
        'placeholder:text-muted-foreground focus-visible:border-accent focus-visible:ring-2 focus-visible:ring-accent/25',
        'aria-invalid:border-destructive aria-invalid:ring-2 aria-invalid:ring-destructive/20',
        'disabled:cursor-not-allowed disabled:opacity-50',
        className,
      )}
      {...props}
    />
  );
}
