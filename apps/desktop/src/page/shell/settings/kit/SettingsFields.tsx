/*
 * Provides the labelled single-line and multi-line text fields of the settings pages. Both are
 * controlled: the caller holds the text, gets the new string on each edit and must pass it back
 * for the edit to show. They share the label block, the surface styling and the error look, and
 * tie label to control through a generated id. The reveal state of a password is the one thing
 * kept inside.
 */
import { Eye, EyeOff } from 'lucide-react';
import { useId, useState, type FocusEvent, type KeyboardEvent, type ReactNode } from 'react';
import { cn } from '../../../ui/cn.ts';
import { SETTINGS_TEXT_STYLES } from './settings-text-styles.ts';

/**
 * Shared by the input and the textarea, so a change here alters both.
 */
const fieldSurface =
  'w-full rounded-lg border-0 bg-foreground/[0.045] px-3 text-sm text-foreground outline-none transition-shadow placeholder:text-muted-foreground focus-visible:ring-2 focus-visible:ring-accent/30 disabled:cursor-not-allowed disabled:opacity-50';
/**
 * Sets the focus colour as well, because fieldSurface brings its own accent ring on focus and a
 * focused field in error should stay red.
 */
const errorRing = 'ring-2 ring-destructive/60 focus-visible:ring-destructive/60';

/**
 * Returns nothing when both texts are missing, so that a bare field has no empty gap above it. The
 * id must be the one given to the control, or clicking the label would not focus it.
 */
function FieldLabel({ id, label, description }: { id: string; label?: string; description?: string }) {
  if (!label && !description) return null;
  return (
    <div className={cn('mb-2 flex flex-col', SETTINGS_TEXT_STYLES.labelGroup)}>
      {label && (
        <label htmlFor={id} className={SETTINGS_TEXT_STYLES.label}>
          {label}
        </label>
      )}
      {description && <p className={SETTINGS_TEXT_STYLES.description}>{description}</p>}
    </div>
  );
}

export interface SettingsTextFieldProps {
  label?: string;
  description?: string;
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  /**
   * With "password" the field gains a button that shows or hides the text; other types go to the
   * input unchanged.
   */
  type?: string;
  disabled?: boolean;
  /**
   * A non-empty text turns the ring red, marks the input invalid for assistive technology and
   * appears below the field; an empty string counts as no error.
   */
  error?: string;
  /**
   * Sits to the right of the input, outside its border, and shares its line.
   */
  action?: ReactNode;
  className?: string;
  /**
   * Adds the card's inner padding; off by default here, unlike the settings rows, which default to
   * being in a card.
   */
  inCard?: boolean;
  onBlur?: (event: FocusEvent<HTMLInputElement>) => void;
  onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
}

export function SettingsTextField({
  label,
  description,
  value,
  onChange,
  placeholder,
  type = 'text',
  disabled,
  error,
  action,
  className,
  inCard = false,
  onBlur,
  onKeyDown,
}: SettingsTextFieldProps) {
  const id = useId();
  // Starts hidden on each mount. Revealing swaps the input's type to "text" and leaves the value
  // alone; the button is kept out of the tab order, so Tab goes on from the input to the next
  // control.
  const [revealed, setRevealed] = useState(false);
  const isPassword = type === 'password';
  return (
    <div className={cn(inCard && 'px-4 py-3.5', className)}>
      <FieldLabel id={id} label={label} description={description} />
      <div className="flex items-center gap-2">
        <div className="relative min-w-0 flex-1">
          <input
            id={id}
            type={isPassword && revealed ? 'text' : type}
            value={value}
            placeholder={placeholder}
            disabled={disabled}
            aria-invalid={error ? true : undefined}
            onChange={(event) => onChange(event.target.value)}
            onBlur={onBlur}
            onKeyDown={onKeyDown}
            className={cn(fieldSurface, 'h-9', isPassword && 'pr-9', error && errorRing)}
          />
          {isPassword && (
            <button
              type="button"
              tabIndex={-1}
              aria-label={revealed ? 'Hide' : 'Show'}
              onClick={() => setRevealed((shown) => !shown)}
              className="absolute inset-y-0 right-0 flex w-9 items-center justify-center text-muted-foreground hover:text-foreground"
            >
              {revealed ? <EyeOff className="size-4" /> : <Eye className="size-4" />}
            </button>
          )}
        </div>
        {action}
      </div>
      {error && <p className="mt-1.5 text-sm text-destructive">{error}</p>}
    </div>
  );
}

export interface SettingsTextAreaProps {
  label?: string;
  description?: string;
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  /**
   * Leaving it out removes the counter and the bottom padding reserved for it. It is not handed to
   * the textarea, as the browser would then block further typing. With a limit of 10, ten
   * characters are still fine, while twelve show "12/10" in red and mark the field invalid.
   */
  maxLength?: number;
  rows?: number;
  disabled?: boolean;
  error?: string;
  className?: string;
  inCard?: boolean;
}

export function SettingsTextArea({
  label,
  description,
  value,
  onChange,
  placeholder,
  maxLength,
  rows = 4,
  disabled,
  error,
  className,
  inCard = false,
}: SettingsTextAreaProps) {
  // The counter below uses the string's length, which counts UTF-16 units, so one emoji can count
  // as two or more.
  const id = useId();
  // The limit only warns: the text is never cut.
  const over = maxLength !== undefined && value.length > maxLength;
  // Being over the limit and having an error share the red ring and the invalid mark, but just the
  // error prints a message under the field.
  return (
    <div className={cn(inCard && 'px-4 py-3.5', className)}>
      <FieldLabel id={id} label={label} description={description} />
      <div className="relative">
        <textarea
          id={id}
          value={value}
          rows={rows}
          placeholder={placeholder}
          disabled={disabled}
          aria-invalid={error || over ? true : undefined}
          onChange={(event) => onChange(event.target.value)}
          className={cn(fieldSurface, 'block min-h-[120px] resize-y py-2.5 leading-relaxed', maxLength !== undefined && 'pb-7', (error || over) && errorRing)}
        />
        {maxLength !== undefined && (
          <span
            data-settings-counter=""
            className={cn('pointer-events-none absolute right-3 bottom-2 text-xs tabular-nums', over ? 'text-destructive' : 'text-muted-foreground')}
          >
            {value.length}/{maxLength}
          </span>
        )}
      </div>
      {error && <p className="mt-1.5 text-sm text-destructive">{error}</p>}
    </div>
  );
}
