/*
 * Runs keepTranscriptInPlace against a fake viewport that clamps its scroll position, over a table
 * of composer height changes. Each row gives the distance from the bottom before, the change in
 * height and the distance expected after.
 */
import { describe, expect, it } from 'vitest';
import { keepTranscriptInPlace } from './composer-layout.ts';

/** A transcript viewport that clamps its scroll position as a browser does. */
function viewport(contentHeight: number, height: number, distanceFromBottom: number) {
  let top = contentHeight - height - distanceFromBottom;
  const box = {
    scrollHeight: contentHeight,
    clientHeight: height,
    get scrollTop() {
      return top;
    },
    set scrollTop(value: number) {
      top = Math.max(0, Math.min(value, box.scrollHeight - box.clientHeight));
    },
    distance: () => box.scrollHeight - top - box.clientHeight,
  };
  return box;
}

describe('keeping the transcript in place', () => {
  it.each([
    ['grows by a line at the bottom', 0, 18, 0],
    ['grows by the attachment strip at the bottom', 0, 44, 0],
    ['grows just short of the bottom', 12, 44, 12],
    ['grows while read further up', 50, 44, 94],
    ['shrinks by the attachment strip at the bottom', 0, -44, 0],
    ['shrinks a little just short of the bottom', 15, -10, 15],
    ['shrinks more than the distance to the bottom', 10, -44, 0],
    ['shrinks while read further up', 60, -44, 16],
  ])('the composer %s', (_case, before, change, after) => {
    const box = viewport(2000, 600, before);
    // The composer's change is taken from the transcript's viewport below it.
    box.clientHeight -= change;
    // Writing the position back runs the setter, which clamps it to the new range; setting
    // clientHeight alone does not. In the row 10, -44 the position falls from 1390 to 1356, the
    // new bottom.
    box.scrollTop = box.scrollTop;
    keepTranscriptInPlace(box, change);
    expect(box.distance()).toBe(after);
  });
});
