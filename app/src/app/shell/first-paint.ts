/**
 * index.html paints the map's header (#first-paint) before any script runs, so that the first screen shows at
 * once on a slow phone. It lies over the app, at the same size and place as the app's own header; dropping it
 * once that header is drawn hands over with no visible change.
 */
export const FIRST_PAINT_ID = 'first-paint';

/** Removes the header painted by index.html, if it is still there. */
export function dropFirstPaint(document: Document): void {
  document.getElementById(FIRST_PAINT_ID)?.remove();
}

interface OnReady {
  componentOnReady?: () => Promise<unknown>;
}

/**
 * Drops the painted header once `toolbar` (an Ionic element, drawn in its own time) and the logo image
 * inside it are ready, at the next frame.
 */
export async function dropFirstPaintOver(toolbar: Element): Promise<void> {
  const document = toolbar.ownerDocument;
  if (!document.getElementById(FIRST_PAINT_ID)) return;
  await (toolbar as OnReady).componentOnReady?.();
  const logo = toolbar.querySelector('img');
  await logo?.decode().catch(() => undefined);
  const view = document.defaultView;
  if (view?.requestAnimationFrame) view.requestAnimationFrame(() => dropFirstPaint(document));
  else dropFirstPaint(document);
}
