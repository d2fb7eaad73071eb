import { SignInForm } from './SignInForm.tsx';

/** Stands where a signed-out user meets something that needs the account. */
export function SignInRequired({ feature }: { feature: string }) {
  return (
    <div className="mx-auto flex w-full max-w-[400px] flex-col items-center px-6 py-12 text-center">
      <h2 className="text-lg font-semibold tracking-tight">Sign in to access {feature}</h2>
      <p className="mt-1.5 text-sm text-muted-foreground">Connect your Quorvel account to continue.</p>
      <div className="mt-8 w-full">
        <SignInForm />
      </div>
    </div>
  );
}
