import type { Frames } from '../ports';

/** A page that paints no frame (hidden, in the background) still gets its work done after this long. */
const UNPAINTED_PAGE_MS = 100;

export const browserFrames: Frames = {
  afterNextPaint(callback) {
    let afterFrame: ReturnType<typeof setTimeout> | undefined;
    const cancel = () => {
      cancelAnimationFrame(frame);
      clearTimeout(afterFrame);
      clearTimeout(unpainted);
    };
    const run = () => {
      cancel();
      callback();
    };
    // An animation frame's callback runs before that frame is painted; a task posted from it runs after.
    const frame = requestAnimationFrame(() => (afterFrame = setTimeout(run, 0)));
    const unpainted = setTimeout(run, UNPAINTED_PAGE_MS);
    return cancel;
  },
};
