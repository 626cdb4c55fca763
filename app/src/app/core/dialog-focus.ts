/** The overlays a customer works in; loading indicators and toasts never keep the focus. */
const DIALOGS = 'ion-modal, ion-alert, ion-action-sheet, ion-popover';
const PASSING = 'ion-loading, ion-toast';
const KINDS = ['Modal', 'Alert', 'ActionSheet', 'Popover'];

/** A screen of the router outlet; the shown one is not hidden, and during a forward transition it is the last one. */
const SCREEN = 'ion-router-outlet > .ion-page';
const SHOWN_PAGE = `${SCREEN}:not(.ion-page-hidden)`;

/**
 * What had the focus when a dialog opened, whether it was an entry of the side menu, and the
 * opening of the dialog that held it, if any (told when it took the focus: it may be gone since).
 */
interface Opening {
  opener: HTMLElement | null;
  inMenu: boolean;
  parent: Opening | null;
}

/**
 * Moves the focus into each dialog when it opens and back where it was when it closes.
 *
 * Ionic gives the focus back to the element that had it, but only when that element can
 * still take it: a dialog opened from inside another one (the confirmation from the
 * payment dialog) or from a control that is gone or disabled by then (a full basket's
 * "Add", an entry of the closed side menu) would leave the focus on the page's body.
 * Then the focus goes to the control that opened the outer dialog, to the screen's
 * menu button for an entry of the side menu, or else to the shown screen's title.
 * A control of an open dialog that goes while it has the focus ("I'm ready" once
 * pressed) leaves the focus in the dialog. And a screen that enters while the focus
 * is still on the screen being left, or lost with it (a dialog's button that leads to
 * another screen), gives the focus to its title. Returns a function that stops following.
 */
export function followDialogFocus(doc: Document): () => void {
  const openings = new WeakMap<Element, Opening>();
  let last: HTMLElement | null = null;
  /** The dialog `last` was in when it took the focus, and whether it was in the side menu: by the next dialog's opening, it may be gone. */
  let lastHolder: Element | null = null;
  let lastInMenu = false;
  const watches = new WeakMap<Element, MutationObserver>();

  const onFocus = (event: Event): void => {
    const target = event.target;
    if (target instanceof HTMLElement && !target.closest(PASSING)) {
      last = target;
      lastHolder = target.closest(DIALOGS);
      lastInMenu = target.closest('ion-menu') !== null;
    }
  };

  const onWillPresent = (event: Event): void => {
    const dialog = event.target;
    if (!(dialog instanceof HTMLElement) || !dialog.matches(DIALOGS) || openings.has(dialog)) return;
    const inside = last !== null && dialog.contains(last);
    openings.set(dialog, {
      opener: inside ? null : last,
      inMenu: !inside && lastInMenu,
      parent: (!inside && lastHolder && openings.get(lastHolder)) || null,
    });
  };

  const onDidPresent = (event: Event): void => {
    const dialog = event.target;
    if (!(dialog instanceof HTMLElement) || !openings.has(dialog)) return;
    const keepInside = (): void => {
      if (focusLost(doc) && topDialog(doc) === dialog) focusOn(doc, dialogBox(dialog));
    };
    const watch = new MutationObserver(keepInside);
    watch.observe(dialog, { childList: true, subtree: true });
    watches.set(dialog, watch);
    // A dialog that keeps the keyboard open (the update dialog) does not take the focus by itself.
    if (!holdsFocus(doc, dialog)) focusOn(doc, dialogBox(dialog));
  };

  const onWillDismiss = (event: Event): void => {
    const dialog = event.target;
    if (dialog instanceof HTMLElement) watches.get(dialog)?.disconnect();
  };

  const onDidDismiss = (event: Event): void => {
    const dialog = event.target;
    const opening = dialog instanceof HTMLElement ? openings.get(dialog) : undefined;
    if (!opening) return;
    // After Ionic's own attempt, which runs once the dismissal's promise has settled.
    setTimeout(() => giveBack(opening), 0);
  };

  const giveBack = (opening: Opening): void => {
    if (topDialog(doc) === null && focusLost(doc)) restore(opening);
  };

  const restore = (opening: Opening): void => {
    let inMenu = false;
    for (let step: Opening | null = opening; step; step = step.parent) {
      if (step.opener && shownOnScreen(step.opener) && focusOn(doc, step.opener)) return;
      inMenu ||= step.inMenu;
    }
    const page = shownPage(doc);
    const menuButton = inMenu ? page?.querySelector<HTMLElement>('ion-menu-button') : null;
    if (menuButton && focusOn(doc, menuButton)) return;
    if (page) focusTitle(doc, page);
  };

  const onViewDidEnter = (event: Event): void => {
    const page = event.target;
    // Not at start (nothing has had the focus yet), nor for a screen shown inside a dialog.
    if (!last || !(page instanceof HTMLElement) || !page.matches(SCREEN) || topDialog(doc) !== null) return;
    const screen = doc.activeElement?.closest(SCREEN);
    if (focusLost(doc) || (screen && screen !== page)) focusTitle(doc, page);
  };

  const listeners: [string, (event: Event) => void][] = [
    ['focusin', onFocus],
    ['ionViewDidEnter', onViewDidEnter],
    ...KINDS.flatMap((kind): [string, (event: Event) => void][] => [
      [`ion${kind}WillPresent`, onWillPresent],
      [`ion${kind}DidPresent`, onDidPresent],
      [`ion${kind}WillDismiss`, onWillDismiss],
      [`ion${kind}DidDismiss`, onDidDismiss],
    ]),
  ];
  // Capture: a screen's lifecycle events do not bubble.
  for (const [name, listener] of listeners) doc.addEventListener(name, listener, true);
  return () => {
    for (const [name, listener] of listeners) doc.removeEventListener(name, listener, true);
  };
}

/** Nothing has the focus, or what had it has gone. */
function focusLost(doc: Document): boolean {
  const active = doc.activeElement;
  return active === null || active === doc.body || active === doc.documentElement || !active.isConnected;
}

/** The topmost dialog still open (Ionic keeps the focus inside it), or null. */
function topDialog(doc: Document): Element | null {
  return Array.from(doc.querySelectorAll(DIALOGS)).filter((dialog) => !dialog.classList.contains('overlay-hidden')).pop() ?? null;
}

/** The dialog's own box, which Ionic focuses when it opens. */
function dialogBox(dialog: HTMLElement): HTMLElement {
  return dialog.shadowRoot?.querySelector<HTMLElement>('[role="dialog"][tabindex]') ?? dialog;
}

function holdsFocus(doc: Document, element: HTMLElement): boolean {
  const active = doc.activeElement;
  return active !== null && (element === active || element.contains(active));
}

/** Still on a shown screen (not on one Ionic keeps hidden in the DOM, not detached). */
function shownOnScreen(element: HTMLElement): boolean {
  return element.isConnected && !element.closest('.ion-page-hidden');
}

function shownPage(doc: Document): HTMLElement | null {
  const pages = doc.querySelectorAll<HTMLElement>(SHOWN_PAGE);
  return pages.length > 0 ? pages[pages.length - 1] : null;
}

/** The screen's title (its header's, or its first heading), made focusable from code only. */
function focusTitle(doc: Document, page: HTMLElement): void {
  const title = page.querySelector<HTMLElement>('ion-header ion-title, h1, [role="heading"]');
  if (!title) return;
  if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
  focusOn(doc, title);
}

/**
 * Focuses `element`, or the native control inside an Ionic control (a button keeps it in
 * its shadow root); false when it cannot take the focus (disabled, hidden).
 */
function focusOn(doc: Document, element: HTMLElement): boolean {
  element.focus({ preventScroll: true });
  if (!holdsFocus(doc, element)) {
    element.shadowRoot?.querySelector<HTMLElement>('button, a[href], input, textarea, select, [tabindex]:not([tabindex^="-"])')?.focus({ preventScroll: true });
  }
  return holdsFocus(doc, element);
}
