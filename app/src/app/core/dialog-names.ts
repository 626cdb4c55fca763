/** Where a dialog's title is: its toolbar title, else its first heading. */
const TITLES = 'ion-title, h1, h2, h3, [role="heading"]';

/**
 * Names each modal dialog after its title, for screen readers. Ionic gives the dialog role to a box inside the
 * modal's shadow root, where no label of the page can be referred to: that box takes the title's text as its
 * `aria-label`, and follows it while the dialog is open (a dialog whose title changes, the login dialog's
 * slides). A title inside a part that is hidden or out of reach (an inactive slide) does not count. Returns a
 * function that stops naming.
 */
export function nameDialogs(doc: Document): () => void {
  const watches = new WeakMap<Element, MutationObserver>();

  const name = (modal: HTMLElement): void => {
    const box = modal.shadowRoot?.querySelector('[role="dialog"]');
    const title = dialogTitle(modal);
    if (!box || !title) return;
    if (box.getAttribute('aria-label') !== title) box.setAttribute('aria-label', title);
  };

  const onWillPresent = (event: Event): void => {
    const modal = event.target;
    if (!(modal instanceof HTMLElement) || !modal.matches('ion-modal') || watches.has(modal)) return;
    name(modal);
    const watch = new MutationObserver(() => name(modal));
    watch.observe(modal, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['inert', 'aria-hidden', 'hidden'] });
    watches.set(modal, watch);
  };

  const onDidDismiss = (event: Event): void => {
    const modal = event.target;
    if (!(modal instanceof HTMLElement)) return;
    watches.get(modal)?.disconnect();
    watches.delete(modal);
  };

  doc.addEventListener('ionModalWillPresent', onWillPresent);
  doc.addEventListener('ionModalDidPresent', onWillPresent);
  doc.addEventListener('ionModalDidDismiss', onDidDismiss);
  return () => {
    doc.removeEventListener('ionModalWillPresent', onWillPresent);
    doc.removeEventListener('ionModalDidPresent', onWillPresent);
    doc.removeEventListener('ionModalDidDismiss', onDidDismiss);
  };
}

/** The text of the dialog's first title that is in reach, spaces collapsed; null when it has none. */
export function dialogTitle(dialog: Element): string | null {
  for (const title of dialog.querySelectorAll(TITLES)) {
    if (title.closest('[inert], [aria-hidden="true"], [hidden]')) continue;
    const text = (title.textContent ?? '').replace(/\s+/g, ' ').trim();
    if (text) return text;
  }
  return null;
}
