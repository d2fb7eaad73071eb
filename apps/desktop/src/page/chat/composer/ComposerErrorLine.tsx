import type { AttachmentFailure } from './composer-helpers.ts';

/** The send failure and the files the last attach left out, under the input. */
export function ComposerErrorLine({ error, attachErrors }: { error: string | null; attachErrors: readonly AttachmentFailure[] }) {
  if (!error && attachErrors.length === 0) return null;
  return (
    <div data-composer-error="" role="alert" className="flex flex-col gap-0.5 px-4 pb-2 text-[12px] text-destructive">
      {error && <div>{error}</div>}
      {attachErrors.map(({ name, reason }, index) => (
        <div key={index} data-attachment-error="" className="break-words">
          <span className="font-medium">{name}</span>: {reason}
        </div>
      ))}
    </div>
  );
}
