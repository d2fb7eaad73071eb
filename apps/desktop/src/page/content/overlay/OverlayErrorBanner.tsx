/**
 * Shows an error label above its message in a box with the alert role, so assistive technology
 * announces it. The message keeps its line breaks, and long unbroken words wrap inside the box.
 */
export function OverlayErrorBanner({ label, message }: { label: string; message: string }) {
  return (
    <div
      role="alert"
      className="mx-auto w-full max-w-[850px] rounded-lg px-4 py-3"
      style={{
        background: 'color-mix(in srgb, var(--destructive) 5%, var(--background))',
        boxShadow: '0 0 0 1px color-mix(in srgb, var(--destructive) 30%, transparent)',
      }}
    >
      <div className="text-xs font-semibold text-destructive/70">{label}</div>
      <div className="mt-1 whitespace-pre-wrap break-words font-mono text-sm text-destructive">{message}</div>
    </div>
  );
}
