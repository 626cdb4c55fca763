/**
 * index.html paints the map's header (#first-paint) before any script runs, so that the first screen shows at
 * once on a slow phone. It lies over the app, at the same size and place as the app's own header; the app's
 * header stays unseen beneath it until it is drawn in full, then the two change places in one frame, with no
 * visible change (and no paint of a half-styled header that would count as a larger, later one).
 */
export const FIRST_PAINT_ID = 'first-paint';

/** Removes the header painted by index.html, if it is still there. */
export function dropFirstPaint(document: Document): void {
  document.getElementById(FIRST_PAINT_ID)?.remove();
}

/** Whether index.html's header is still on screen. */
export function firstPaintShown(document: Document): boolean {
  return document.getElementById(FIRST_PAINT_ID) !== null;
}

interface OnReady {
  componentOnReady?: () => Promise<unknown>;
}

/**
 * Once `toolbar` (an Ionic element, drawn in its own time) and the logo image inside it are ready, drops the
 * painted header and calls `reveal` in the same frame.
 */
export async function handOverFirstPaint(toolbar: Element, reveal: () => void): Promise<void> {
  const document = toolbar.ownerDocument;
  try {
    await (toolbar as OnReady).componentOnReady?.();
    await toolbar.querySelector('img')?.decode();
  } catch {
    // An image that cannot be decoded shows as it can: the hand-over goes on.
  }
  const swap = () => {
    dropFirstPaint(document);
    reveal();
  };
  const view = document.defaultView;
  if (view?.requestAnimationFrame) view.requestAnimationFrame(swap);
  else swap();
}
