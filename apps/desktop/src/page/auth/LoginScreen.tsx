import type { ReactNode } from 'react';
import { AppIcon } from '../shell/layout/AppIcon.tsx';

/** The sign-in screen's heading; the sign-in form goes below it. */
export function LoginScreen({ children }: { children?: ReactNode }) {
  return (
    <div className="flex flex-col items-center text-center">
      <AppIcon size={40} className="text-accent" />
      <h1 className="mt-5 text-xl font-semibold tracking-tight">Welcome to Quorvel</h1>
      <p className="mt-1.5 text-sm text-muted-foreground">AI agents for your directory business</p>
      {children && <div className="mt-8 w-full">{children}</div>}
    </div>
  );
}
