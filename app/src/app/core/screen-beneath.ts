/** The overlays that hide the screen beneath them from assistive technologies while they are shown. */
const BLOCKING_OVERLAYS = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-loading, ion-picker';
const DISMISS_EVENTS = ['ionModalDidDismiss', 'ionAlertDidDismiss', 'ionActionSheetDidDismiss', 'ionPopoverDidDismiss', 'ionLoadingDidDismiss'];

/**
 * Gives the screen back to assistive technologies once the last overlay over it has gone.
 * Ionic hides the router outlet (aria-hidden) while a dialog is shown and shows it again
 * when the last one closes; but when a dialog and a loading indicator close at the same
 * moment (a payment dialog that ends at once, say), each sees the other still there and
 * the outlet stays hidden: the screen has no named control left for a screen reader.
 */
export function revealScreenAfterOverlays(doc: Document): () => void {
  const onDidDismiss = (event: Event): void => {
    const gone = event.target;
    const left = [...doc.querySelectorAll<HTMLElement>(BLOCKING_OVERLAYS)].filter(
      (overlay) => overlay !== gone && !overlay.classList.contains('overlay-hidden'),
    );
    if (left.length === 0) {
      doc.querySelector('ion-router-outlet')?.removeAttribute('aria-hidden');
    }
  };
  for (const name of DISMISS_EVENTS) doc.addEventListener(name, onDidDismiss, true);
  return () => {
    for (const name of DISMISS_EVENTS) doc.removeEventListener(name, onDidDismiss, true);
  };
}
