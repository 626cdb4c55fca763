/*
 * Rebuilds a hidden router outlet with overlays beside it, dismisses one dialog, and checks
 * whether the outlet loses its aria-hidden. Plain elements and a hand-made event stand in for
 * Ionic, so only the listener's own decision is tested.
 */
import { revealScreenAfterOverlays } from './screen-beneath';

describe('revealScreenAfterOverlays', () => {
  // Removes the listeners after each test; they sit on the shared document and would otherwise
  // pile up, as clearing the body does not remove them.
  let stop: () => void;
  let outlet: HTMLElement;

  beforeEach(() => {
    document.body.innerHTML = '<ion-router-outlet aria-hidden="true"></ion-router-outlet>';
    outlet = document.querySelector('ion-router-outlet')!;
    stop = revealScreenAfterOverlays(document);
  });

  afterEach(() => {
    stop();
    document.body.innerHTML = '';
  });

  function overlay(tag: string, hidden = false): HTMLElement {
    const element = document.createElement(tag);
    if (hidden) element.classList.add('overlay-hidden');
    document.body.append(element);
    return element;
  }

  it.each([
    { what: 'the last dialog gone (a closing loading indicator already hidden)', others: [['ion-loading', true]], revealed: true },
    { what: 'only a toast left', others: [['ion-toast', false]], revealed: true },
    { what: 'another dialog still shown', others: [['ion-modal', false]], revealed: false },
    { what: 'a loading indicator still shown', others: [['ion-loading', false]], revealed: false },
  ] as { what: string; others: [string, boolean][]; revealed: boolean }[])('with $what, the screen is offered again: $revealed', ({ others, revealed }) => {
    const dialog = overlay('ion-modal');
    for (const [tag, hidden] of others) overlay(tag, hidden);
    // The dialog is still in the document at this point, so the listener must leave the event's
    // target out of its count.
    dialog.dispatchEvent(new CustomEvent('ionModalDidDismiss', { bubbles: true }));
    expect(outlet.hasAttribute('aria-hidden')).toBe(!revealed);
  });
});
