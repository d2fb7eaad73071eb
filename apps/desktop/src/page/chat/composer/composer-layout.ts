/** The transcript counts as at its bottom within this many pixels. */
export const TRANSCRIPT_BOTTOM_SLACK_PX = 20;

interface ScrollBox {
  scrollHeight: number;
  scrollTop: number;
  clientHeight: number;
}

/**
 * Called once the composer's height has changed by `change` and the transcript's viewport has
 * given or taken that room: a transcript that was at its bottom keeps its last line in view.
 */
export function keepTranscriptInPlace(viewport: ScrollBox, change: number): void {
  if (change === 0) return;
  const distance = viewport.scrollHeight - viewport.scrollTop - viewport.clientHeight;
  // A viewport that grew at its bottom has been clamped there by the browser already.
  if (change < 0 && distance < 1) return;
  // The viewport's own change is taken out, so this is the distance from before the change.
  if (distance - change < TRANSCRIPT_BOTTOM_SLACK_PX) viewport.scrollTop += change;
}

const unfoldedWidths = new WeakMap<Element, number>();
/** Float noise in measured widths; layout itself works in fractions of a pixel far coarser than this. */
const WIDTH_NOISE_PX = 0.05;

const widthOf = (element: Element) => element.getBoundingClientRect().width;

/**
 * Whether the attach button of `bar` should show only its icon: it folds when the model's name is
 * cut off beside its label, and unfolds once the bar's free space holds the label again. The
 * caller decides once per change of the bar, so a decision never feeds back into itself.
 */
export function barNeedsFolding(bar: HTMLElement, folded: boolean): boolean {
  const attach = bar.querySelector<HTMLElement>('[data-attach-button]');
  const name = bar.querySelector<HTMLElement>('[data-model-name]');
  const spacer = bar.querySelector<HTMLElement>('[data-bar-spacer]');
  if (!attach || !name || !spacer) return folded;
  const nameCut = name.scrollWidth > name.clientWidth;
  if (!folded) {
    unfoldedWidths.set(bar, widthOf(attach));
    return nameCut;
  }
  const unfolded = unfoldedWidths.get(bar);
  if (unfolded === undefined || nameCut) return true;
  return widthOf(spacer) + WIDTH_NOISE_PX < unfolded - widthOf(attach);
}
