import { registerCustomTheme, resolveTheme } from '@pierre/diffs';

let registered = false;

function transparentCopy(baseName: string, name: string) {
  return async () => {
    const base = (await resolveTheme(baseName)).textmate;
    if (!base) throw new Error(`Diff theme "${baseName}" has no TextMate palette`);
    return { ...base, name, bg: 'transparent', colors: { ...base.colors, 'editor.background': 'transparent' } };
  };
}

/** Registers the diff themes that draw on the background of the box holding the diff; later calls do nothing. */
export function registerDiffThemes(): void {
  if (registered) return;
  registered = true;
  registerCustomTheme('brenic-dark', transparentCopy('pierre-dark', 'brenic-dark'));
  registerCustomTheme('brenic-light', transparentCopy('pierre-light', 'brenic-light'));
}
