import { AppIcon } from '../ui/icons/AppIcon.tsx';
import { SignInForm } from './SignInForm.tsx';

/** The full-window sign-in screen: the app's mark, its welcome and the sign-in form. */
export function LoginScreen() {
  return (
    <div className="flex flex-col items-center text-center">
      <AppIcon size={40} className="text-accent" />
      <h1 className="mt-5 text-xl font-semibold tracking-tight">Welcome to Quorvel</h1>
      <p className="mt-1.5 text-sm text-muted-foreground">AI agents for your directory business</p>
      <div className="mt-8 w-full">
        <SignInForm />
      </div>
    </div>
  );
}
