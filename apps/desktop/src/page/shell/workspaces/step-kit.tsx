import type { ComponentProps, ReactNode } from 'react';
import { Button, type ButtonProps } from '../../ui/button.tsx';
import { cn } from '../../ui/cn.ts';
import { Spinner } from '../../ui/spinner.tsx';

/** The card that frames one step of a full-window flow. */
export function StepCard({ children, className }: { children?: ReactNode; className?: string }) {
  return (
    <div
      data-step-card=""
      className={cn(
        'mx-auto flex w-[28rem] max-w-full flex-col gap-5 rounded-[20px] border border-border/60 bg-background p-7',
        'shadow-[0_24px_64px_-16px_color-mix(in_oklab,black_28%,transparent),0_2px_8px_-2px_color-mix(in_oklab,black_10%,transparent)]',
        className,
      )}
    >
      {children}
    </div>
  );
}

export function StepHeader({ title, description, className }: { title: string; description?: string; className?: string }) {
  return (
    <div className={cn('flex flex-col items-center gap-1.5 text-center', className)}>
      <h2 className="text-lg font-semibold tracking-tight text-foreground">{title}</h2>
      {description && <p className="text-sm text-muted-foreground">{description}</p>}
    </div>
  );
}

export interface StepContinueButtonProps extends ButtonProps {
  label?: string;
  loading?: boolean;
  loadingText?: string;
}

export function StepContinueButton({ label = 'Continue', loading = false, loadingText, disabled, className, ...props }: StepContinueButtonProps) {
  return (
    <Button size="lg" className={cn('w-full', className)} disabled={disabled || loading} aria-busy={loading || undefined} {...props}>
      {loading ? (
        <>
          <Spinner />
          {loadingText ?? label}
        </>
      ) : (
        label
      )}
    </Button>
  );
}

export function StepSecondaryButton({ label, className, ...props }: ButtonProps & { label: string }) {
  return (
    <Button variant="secondary" size="sm" className={className} {...props}>
      {label}
    </Button>
  );
}

export interface ChoiceCardProps {
  icon: ReactNode;
  title: string;
  description: string;
  onClick: () => void;
  variant?: 'primary' | 'secondary';
}

export function ChoiceCard({ icon, title, description, onClick, variant = 'secondary' }: ChoiceCardProps) {
  return (
    <button
      type="button"
      onClick={onClick}
      className={cn(
        'group flex w-full items-center gap-3.5 rounded-[14px] border border-border bg-background p-3 text-left outline-none transition-colors',
        'hover:border-foreground/20 hover:bg-foreground/[0.025] focus-visible:ring-2 focus-visible:ring-accent/50',
      )}
    >
      <span
        className={cn(
          'flex size-10 shrink-0 items-center justify-center rounded-[10px] [&_svg]:size-5',
          variant === 'primary' ? 'bg-accent/12 text-accent' : 'bg-foreground/6 text-foreground/70',
        )}
      >
        {icon}
      </span>
      <span className="flex min-w-0 flex-col gap-0.5">
        <span className="text-sm font-medium text-foreground">{title}</span>
        <span className="text-xs text-muted-foreground">{description}</span>
      </span>
    </button>
  );
}

export interface RadioOptionCardProps {
  name: string;
  checked: boolean;
  onChange: () => void;
  disabled?: boolean;
  title: string;
  subtitle?: ReactNode;
  action?: ReactNode;
}

export function RadioOptionCard({ name, checked, onChange, disabled = false, title, subtitle, action }: RadioOptionCardProps) {
  // The action sits beside the label, so pressing it never toggles the option.
  return (
    <div
      data-checked={checked || undefined}
      className={cn(
        'flex min-h-14 items-center gap-3 rounded-[12px] border pr-3.5 transition-colors',
        checked ? 'border-accent/60 bg-accent/[0.06]' : 'border-border hover:bg-foreground/[0.025]',
        'has-[input:focus-visible]:ring-2 has-[input:focus-visible]:ring-accent/40',
        disabled && 'opacity-50',
      )}
    >
      <label className={cn('flex min-w-0 flex-1 items-center gap-3 self-stretch py-2.5 pl-3.5', disabled ? 'cursor-not-allowed' : 'cursor-pointer')}>
        <input type="radio" name={name} checked={checked} onChange={onChange} disabled={disabled} className="sr-only" />
        <span
          aria-hidden
          className={cn(
            'flex size-4 shrink-0 items-center justify-center rounded-full border transition-colors',
            checked ? 'border-accent' : 'border-foreground/25',
          )}
        >
          {checked && <span className="size-2 rounded-full bg-accent" />}
        </span>
        <span className="flex min-w-0 flex-1 flex-col">
          <span className="text-sm font-medium text-foreground">{title}</span>
          {typeof subtitle === 'string' ? <span className="truncate text-xs text-muted-foreground">{subtitle}</span> : subtitle}
        </span>
      </label>
      {action}
    </div>
  );
}

export function FieldLabel(props: ComponentProps<'label'>) {
  return <label {...props} className={cn('text-[13px] font-medium text-foreground', props.className)} />;
}
