import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { OnboardingStepTitle } from './OnboardingStep.tsx';

/** The create and open forms' frame: a back link at the top left, the step title, then the form. */
export function DirectoryStepFrame({
  title,
  description,
  onBack,
  backDisabled,
  children,
}: {
  title: string;
  description: string;
  onBack: () => void;
  backDisabled: boolean;
  children: ReactNode;
}) {
  return (
    <div data-onboarding-step="" className="flex w-[28rem] max-w-full flex-col">
      <button
        type="button"
        onClick={onBack}
        disabled={backDisabled}
        className="-ml-1 mb-4 inline-flex items-center gap-1 self-start rounded-md px-1 py-0.5 text-xs text-muted-foreground outline-none transition-colors hover:text-foreground focus-visible:ring-2 focus-visible:ring-accent/40 disabled:pointer-events-none disabled:opacity-50"
      >
        <ArrowLeft className="size-3.5" />
        Back
      </button>
      <OnboardingStepTitle title={title} description={description} />
      <div className="mt-6 flex w-full flex-col gap-5">{children}</div>
    </div>
  );
}

export function DirectoryFormError({ message }: { message: string | null }) {
  if (!message) return null;
  return (
    <p role="alert" className="text-sm break-words text-destructive">
      {message}
    </p>
  );
}
