/*
 * Supplies the stateless building blocks of step-by-step screens: a framing card, a centred
 * header, two buttons and a field label, with two further card components re-exported beside them.
 * What they show follows from their props alone, and both buttons hand the props they do not use
 * themselves on to Button.
 */
import type { ComponentProps, ReactNode } from 'react';
import { Button, type ButtonProps } from '../../ui/button.tsx';
import { cn } from '../../ui/cn.ts';
import { Spinner } from '../../ui/spinner.tsx';

// The onboarding wizard's cards, shared by the Add Directory flow.
export { ChoiceCard, type ChoiceCardProps } from './ChoiceCard.tsx';
export { RadioOptionCard, type RadioOptionCardProps } from './RadioOptionCard.tsx';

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

/**
 * An absent or empty description renders no paragraph, so the header leaves no gap for it.
 */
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
  /**
   * Disables the button and puts a spinner before loadingText, or before the label when no
   * loadingText is given.
   */
  loading?: boolean;
  loadingText?: string;
}

/**
 * disabled is taken out of the rest props and joined with loading, so a caller's disabled={false}
 * cannot re-enable a loading button. Other rest props are spread last and win over the defaults,
 * such as size.
 */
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

/**
 * className is set after the spread; the other way round, a caller's class would replace the base
 * classes instead of joining them.
 */
export function FieldLabel(props: ComponentProps<'label'>) {
  return <label {...props} className={cn('text-[13px] font-medium text-foreground', props.className)} />;
}
