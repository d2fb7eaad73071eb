import type { ComponentType, ReactNode } from 'react';
import { Button, type ButtonProps } from '../../ui/button.tsx';
import { cn } from '../../ui/cn.ts';
import { Spinner } from '../../ui/spinner.tsx';

export type OnboardingStepIconVariant = 'primary' | 'success' | 'error' | 'loading' | 'none';

const ICON_COLOURS: Record<OnboardingStepIconVariant, string> = {
  primary: 'text-foreground',
  loading: 'text-foreground',
  success: 'text-success',
  error: 'text-destructive',
  none: '',
};

/** The 64 px tile above a step's title. */
export function OnboardingStepIcon({
  icon: Icon,
  variant = 'primary',
  className,
}: {
  icon: ComponentType<{ className?: string }>;
  variant?: OnboardingStepIconVariant;
  className?: string;
}) {
  return (
    <div className={cn('flex size-16 items-center justify-center rounded-2xl bg-background shadow-minimal', ICON_COLOURS[variant], className)}>
      <Icon className="size-8" />
    </div>
  );
}

/** A 64 px tile for an element of its own, such as the app's glyph or a spinner. */
export function OnboardingStepTile({ children, className }: { children: ReactNode; className?: string }) {
  return <div className={cn('flex size-16 items-center justify-center rounded-2xl bg-background shadow-minimal', className)}>{children}</div>;
}

export function OnboardingStepTitle({
  title,
  description,
  centered = true,
  className,
}: {
  title: ReactNode;
  description?: ReactNode;
  centered?: boolean;
  className?: string;
}) {
  return (
    <div className={cn('flex flex-col gap-1.5', centered && 'items-center text-center', className)}>
      <h1 className="text-xl font-semibold tracking-tight text-foreground">{title}</h1>
      {description && <p className="max-w-[26rem] text-sm text-balance text-muted-foreground">{description}</p>}
    </div>
  );
}

export function OnboardingStepActions({ variant = 'stack', children, className }: { variant?: 'stack' | 'flex'; children: ReactNode; className?: string }) {
  return (
    <div className={cn('flex w-full gap-3', variant === 'flex' ? 'flex-row items-center justify-center [&>*]:flex-1' : 'flex-col items-center', className)}>
      {children}
    </div>
  );
}

export interface OnboardingStepProps {
  icon?: ComponentType<{ className?: string }>;
  iconVariant?: OnboardingStepIconVariant;
  iconElement?: ReactNode;
  title: ReactNode;
  description?: ReactNode;
  actions?: ReactNode;
  children?: ReactNode;
  grow?: boolean;
  fillHeight?: boolean;
  className?: string;
}

/** One step: icon, title and description, the step's content, then its actions, in a 28 rem column. */
export function OnboardingStep({ icon, iconVariant, iconElement, title, description, actions, children, grow, fillHeight, className }: OnboardingStepProps) {
  return (
    <div
      data-onboarding-step=""
      className={cn(
        'flex w-[28rem] max-w-full flex-col items-center',
        grow && !fillHeight && 'h-full max-h-[600px]',
        fillHeight && 'h-full',
        className,
      )}
    >
      {iconElement ? <div className="mb-6">{iconElement}</div> : icon && <OnboardingStepIcon icon={icon} variant={iconVariant} className="mb-6" />}
      <OnboardingStepTitle title={title} description={description} />
      {children && <div className={cn('mt-6 w-full', (grow || fillHeight) && 'min-h-0 flex-1')}>{children}</div>}
      {actions && <div className="mt-6 w-full">{actions}</div>}
    </div>
  );
}

type StepButtonProps = Omit<ButtonProps, 'children'> & { label?: string };

export function OnboardingContinueButton({
  label = 'Continue',
  loading = false,
  loadingText = 'Loading...',
  disabled,
  className,
  children,
  ...props
}: StepButtonProps & { loading?: boolean; loadingText?: string; children?: ReactNode }) {
  return (
    <Button size="lg" disabled={disabled || loading} aria-busy={loading || undefined} className={cn('w-full max-w-[320px]', className)} {...props}>
      {loading ? (
        <>
          <Spinner />
          {loadingText}
        </>
      ) : (
        (children ?? label)
      )}
    </Button>
  );
}

export function OnboardingBackButton({ label = 'Back', className, ...props }: StepButtonProps) {
  return (
    <Button size="lg" variant="ghost" className={cn('w-full max-w-[320px] bg-foreground/6 hover:bg-foreground/10', className)} {...props}>
      {label}
    </Button>
  );
}
