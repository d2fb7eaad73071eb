/*
 * Runs the onboarding flow: which step is showing, how the credential check is going, and what
 * comes next. A credential is either a key that is tested and then saved, or a browser sign-in
 * finished with a code; both paths end in moveOnAfterCredential. Steps that needsApiKey and
 * needsWorkspace mark as unnecessary are skipped. Handlers catch failures of their desktop calls
 * and mostly turn them into errorMessage, which the credential and directory steps share, so moves
 * between those steps have to clear it.
 */
import { useCallback, useRef, useState } from 'react';
import { desktopApi } from '../../desktop-api.ts';
import type { ApiSetupMethod, CredentialSubmission } from './onboarding-options.ts';
import { errorMessageOr } from '@quorvel/base/text/error-message.ts';

export type OnboardingStepId = 'welcome' | 'api-setup' | 'credentials' | 'directory-setup' | 'complete';
export type CredentialStatus = 'idle' | 'validating' | 'success' | 'error';
export type CompletionStatus = 'saving' | 'complete';
export type DirectorySubStep = 'choice' | 'create' | 'import';

export interface OnboardingState {
  step: OnboardingStepId;
  credentialStatus: CredentialStatus;
  completionStatus: CompletionStatus;
  apiSetupMethod: ApiSetupMethod | null;
  isExistingUser: boolean;
  errorMessage: string | null;
}

/**
 * Both flags default to true, which is the full first run. Turning either off shortens the path
 * and also makes isExistingUser true.
 */
export interface UseOnboardingOptions {
  onComplete: () => void;
  needsApiKey?: boolean;
  needsWorkspace?: boolean;
}

export interface Onboarding {
  state: OnboardingState;
  isWaitingForCode: boolean;
  directorySubStep: DirectorySubStep;
  isDirectoryCreating: boolean;
  handleContinue: () => void;
  handleBack: () => void;
  handleSelectApiSetupMethod: (method: ApiSetupMethod) => void;
  handleSubmitCredential: (submission: CredentialSubmission) => Promise<void>;
  handleStartOAuth: () => Promise<void>;
  handleSubmitAuthCode: (code: string) => Promise<void>;
  handleCancelSignIn: () => void;
  handleFinish: () => void;
  handleCreateDirectory: (name: string, rootPath: string) => Promise<void>;
  setDirectorySubStep: (subStep: DirectorySubStep) => void;
}

/**
 * isExistingUser is left out because it is worked out from the options on each render and so
 * cannot drift from them.
 */
type StoredState = Omit<OnboardingState, 'isExistingUser'>;

const START: StoredState = {
  step: 'welcome',
  credentialStatus: 'idle',
  completionStatus: 'saving',
  apiSetupMethod: null,
  errorMessage: null,
};

/** The onboarding wizard's step machine: state and handlers, no drawing. */
export function useOnboarding({ onComplete, needsApiKey = true, needsWorkspace = true }: UseOnboardingOptions): Onboarding {
  const [stored, setStored] = useState<StoredState>(START);
  const [isWaitingForCode, setIsWaitingForCode] = useState(false);
  const [directorySubStep, setDirectorySubStep] = useState<DirectorySubStep>('choice');
  const [isDirectoryCreating, setIsDirectoryCreating] = useState(false);

  // Handlers read the latest inputs and step without being rebuilt on every change.
  const latest = useRef({ stored, needsApiKey, needsWorkspace, onComplete });
  // Assigned during render, so a handler that resumes after an await sees the values of the latest
  // render, not those from when it was called.
  latest.current = { stored, needsApiKey, needsWorkspace, onComplete };

  // Merges into the current state through the functional form, so several updates in a row within
  // one handler build on each other instead of overwriting.
  const update = useCallback((changes: Partial<StoredState>) => setStored((current) => ({ ...current, ...changes })), []);
  const fail = useCallback((message: string) => update({ credentialStatus: 'error', errorMessage: message }), [update]);

  /** After a credential: the directory when one is still needed, else the closing screen. */
  const moveOnAfterCredential = useCallback(() => {
    // Read at the moment the credential is accepted. With needsWorkspace false the step becomes
    // 'complete' and completionStatus is set to match; otherwise completionStatus is kept for the
    // directory step to settle.
    const next = latest.current.needsWorkspace ? 'directory-setup' : 'complete';
    setStored((current) => ({
      ...current,
      step: next,
      credentialStatus: 'success',
      completionStatus: next === 'complete' ? 'complete' : current.completionStatus,
    }));
  }, []);

  const handleContinue = useCallback(() => {
    const { stored: current, needsApiKey: needsKey, needsWorkspace: needsDirectory } = latest.current;
    switch (current.step) {
      // With needsApiKey false and needsWorkspace true, for example, welcome leads straight to
      // directory-setup. With both false it leads to the closing screen, where nothing is left to
      // save.
      case 'welcome':
        if (needsKey) update({ step: 'api-setup' });
        else if (needsDirectory) update({ step: 'directory-setup' });
        else update({ step: 'complete', completionStatus: 'complete' });
        break;
      case 'api-setup':
        update({ step: 'credentials' });
        break;
      case 'directory-setup':
        update({ step: 'complete', completionStatus: 'complete' });
        break;
      case 'complete':
        latest.current.onComplete();
        break;
      // Leaving this step takes an accepted credential, so a plain continue does nothing here.
      case 'credentials':
        break;
    }
  }, [update]);

  const handleBack = useCallback(() => {
    const { stored: current, needsApiKey: needsKey } = latest.current;
    switch (current.step) {
      case 'api-setup':
        update({ step: 'welcome' });
        break;
      case 'credentials':
        // Status and message belong to the attempt being left, so both are reset before another
        // method can be chosen.
        update({ step: 'api-setup', credentialStatus: 'idle', errorMessage: null });
        break;
      case 'directory-setup':
        // Retraces the way in: to credentials if a key was needed, else to welcome. The sub-step
        // returns to 'choice' so a later visit starts from the beginning.
        update({ step: needsKey ? 'credentials' : 'welcome', errorMessage: null });
        setDirectorySubStep('choice');
        break;
      case 'welcome':
      case 'complete':
        break;
    }
  }, [update]);

  const handleSelectApiSetupMethod = useCallback((method: ApiSetupMethod) => update({ apiSetupMethod: method }), [update]);

  const handleSubmitCredential = useCallback(
    async ({ apiKey, baseUrl, customModel }: CredentialSubmission) => {
      // The order is test, save, move on. Each failure returns early with the step unchanged, so
      // the user stays on the form and can try again. A key of only spaces with no baseUrl fails
      // before any desktop call is made.
      update({ credentialStatus: 'validating', errorMessage: null });
      // An empty key is fine for an endpoint of its own, such as a local Ollama.
      if (!apiKey.trim() && !baseUrl) {
        fail('Please enter a valid API key');
        return;
      }
      const api = desktopApi();
      try {
        const test = await api.testApiKey(apiKey, baseUrl, customModel);
        // A missing answer counts as a failure, and an empty error string also falls back to the
        // general text because of the || operator.
        if (!test?.success) {
          fail(test?.error || 'Connection test failed');
          return;
        }
      } catch {
        fail('Connection test failed');
        return;
      }
      // An earlier pass through this step may have left 'complete' here, so the status goes back
      // to 'saving' before the new save starts.
      update({ completionStatus: 'saving' });
      try {
        const saved = await api.saveApiKey(apiKey || '', baseUrl, customModel);
        // A save that says it failed is not passed off as done: the key would be missing at the first chat.
        if (!saved?.success) {
          fail(saved?.error || 'Failed to save configuration');
          return;
        }
      } catch {
        fail('Failed to save configuration');
        return;
      }
      update({ completionStatus: 'complete' });
      moveOnAfterCredential();
    },
    [fail, moveOnAfterCredential, update],
  );

  // One sign-in at a time: a second press while the start request runs opens no second browser page.
  const startingSignIn = useRef(false);
  const handleStartOAuth = useCallback(async () => {
    // A ref is used because it changes at once; a state flag would still read false for a second
    // press handled before the next render.
    if (startingSignIn.current) return;
    startingSignIn.current = true;
    update({ errorMessage: null });
    try {
      const started = await desktopApi().startProviderSignIn();
      // Success only opens the code entry. The step does not change until handleSubmitAuthCode has
      // the code accepted.
      if (started?.success) setIsWaitingForCode(true);
      else fail(started?.error || 'Failed to start OAuth');
    } catch (failure) {
      fail(errorMessageOr(failure, 'Failed to start OAuth'));
    } finally {
      // Released after success and failure alike, so a failed start can be retried.
      startingSignIn.current = false;
    }
  }, [fail, update]);

  const handleSubmitAuthCode = useCallback(
    async (code: string) => {
      if (!code.trim()) {
        fail('Please enter the authorization code');
        return;
      }
      update({ credentialStatus: 'validating', errorMessage: null });
      try {
        const answer = await desktopApi().submitProviderSignInCode(code.trim());
        if (!answer?.success) {
          fail(answer?.error || 'Failed to exchange code');
          return;
        }
      } catch (failure) {
        fail(errorMessageOr(failure, 'Failed to exchange code'));
        return;
      }
      // Reached only once the code was accepted. After a rejected code the waiting flag stays on,
      // so another code can be entered.
      setIsWaitingForCode(false);
      update({ completionStatus: 'complete' });
      moveOnAfterCredential();
    },
    [fail, moveOnAfterCredential, update],
  );

  // The screen resets at once without waiting for the desktop side; if that request is rejected,
  // the failure is logged and not shown.
  const handleCancelSignIn = useCallback(() => {
    setIsWaitingForCode(false);
    update({ credentialStatus: 'idle', errorMessage: null });
    desktopApi()
      .cancelProviderSignIn()
      .catch((failure: unknown) => console.error('[Onboarding] Cancelling the sign-in failed:', failure));
  }, [update]);

  const handleFinish = useCallback(() => latest.current.onComplete(), []);

  const handleCreateDirectory = useCallback(
    async (name: string, rootPath: string) => {
      setIsDirectoryCreating(true);
      update({ errorMessage: null });
      try {
        await desktopApi().createWorkspace(name, rootPath);
      } catch (failure) {
        setIsDirectoryCreating(false);
        // Sets the message without going through fail, so an already accepted credential keeps its
        // status. The step stays on directory-setup for another try.
        update({ errorMessage: errorMessageOr(failure, 'Failed to create directory') });
        return;
      }
      setIsDirectoryCreating(false);
      update({ step: 'complete', completionStatus: 'complete' });
    },
    [update],
  );

  // Wraps the raw setter so that an error from one sub-step is not still showing on the next.
  const changeDirectorySubStep = useCallback(
    (subStep: DirectorySubStep) => {
      setDirectorySubStep(subStep);
      update({ errorMessage: null });
    },
    [update],
  );

  return {
    state: { ...stored, isExistingUser: !needsApiKey || !needsWorkspace },
    isWaitingForCode,
    directorySubStep,
    isDirectoryCreating,
    handleContinue,
    handleBack,
    handleSelectApiSetupMethod,
    handleSubmitCredential,
    handleStartOAuth,
    handleSubmitAuthCode,
    handleCancelSignIn,
    handleFinish,
    handleCreateDirectory,
    setDirectorySubStep: changeDirectorySubStep,
  };
}
