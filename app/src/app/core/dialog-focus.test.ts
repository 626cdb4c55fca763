import { followDialogFocus } from './dialog-focus';

/** A screen of the router outlet with a title, a menu button and a button, beside a side menu with one entry. */
const SCREEN = `
  <ion-menu><button id="menu-entry">Login</button></ion-menu>
  <ion-router-outlet>
    <div class="ion-page" id="basket">
      <ion-header><ion-menu-button id="menu-button"></ion-menu-button><ion-title>Basket</ion-title></ion-header>
      <button id="continue">Continue</button>
    </div>
  </ion-router-outlet>`;

describe('followDialogFocus', () => {
  let stop: () => void;
  const byId = (id: string) => document.getElementById(id) as HTMLElement;
  const title = (screen: string) => document.querySelector<HTMLElement>(`#${screen} ion-title`)!;

  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = SCREEN;
    // Ionic's button keeps its native button in its shadow root. The test files share one window, so
    // Ionic's own element may be defined already, with a shadow root of its own.
    const menuButton = byId('menu-button');
    (menuButton.shadowRoot ?? menuButton.attachShadow({ mode: 'open' })).innerHTML = '<button aria-label="Menu"></button>';
    stop = followDialogFocus(document);
  });

  afterEach(() => {
    stop();
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  /** A dialog as Ionic presents one (its box focusable from code): it takes the focus, as Ionic's own focus handling does. */
  function present(holding = '<button>OK</button>'): HTMLElement {
    const dialog = document.createElement('ion-modal');
    dialog.setAttribute('tabindex', '-1');
    dialog.innerHTML = holding;
    document.body.appendChild(dialog);
    dialog.dispatchEvent(new CustomEvent('ionModalWillPresent', { bubbles: true }));
    dialog.querySelector('button')?.focus();
    dialog.dispatchEvent(new CustomEvent('ionModalDidPresent', { bubbles: true }));
    return dialog;
  }

  /** Closes it as Ionic does: the dialog goes, its focused button with it; `settle` lets the app's timers run. */
  function dismiss(dialog: HTMLElement, settle = true): void {
    dialog.dispatchEvent(new CustomEvent('ionModalWillDismiss', { bubbles: true }));
    dialog.classList.add('overlay-hidden');
    dialog.dispatchEvent(new CustomEvent('ionModalDidDismiss', { bubbles: true }));
    dialog.remove();
    if (settle) vi.runAllTimers();
  }

  it.each([
    ['the control that opened it', () => byId('continue').focus(), () => undefined, '#continue'],
    ['the title when its opener has been disabled meanwhile', () => byId('continue').focus(), () => byId('continue').setAttribute('disabled', ''), '#basket ion-title'],
    // Logged in from the menu: its "Login" entry is gone, replaced by "Logout".
    ["the screen's menu button for an entry of the side menu that is gone", () => byId('menu-entry').focus(), () => byId('menu-entry').remove(), '#menu-button'],
  ])('gives the focus back to %s', (_case, before, meanwhile, expected) => {
    before();
    const dialog = present();
    expect(dialog.contains(document.activeElement)).toBe(true);
    meanwhile();
    dismiss(dialog);
    expect(document.activeElement).toBe(document.querySelector(expected));
  });

  it('gives a dialog opened from another one, gone by then, back to the control that opened the first', () => {
    byId('continue').focus();
    const payment = present('<button>Pay</button>');
    dismiss(payment, false);
    // The confirmation opens from the payment dialog's button, once that dialog has gone.
    const confirmation = present();
    vi.runAllTimers();
    expect(confirmation.contains(document.activeElement)).toBe(true);
    dismiss(confirmation);
    expect(document.activeElement).toBe(byId('continue'));
  });

  it('keeps the focus in an open dialog whose focused control goes', async () => {
    byId('continue').focus();
    const dialog = present('<button id="ready">Ready</button><p>Type the code</p>');
    byId('ready').remove();
    await Promise.resolve();
    expect(dialog.contains(document.activeElement) || document.activeElement === dialog).toBe(true);
  });

  it("gives the focus to the title of a screen that enters while the focus is on the screen it replaces, not at start", () => {
    const outlet = document.querySelector('ion-router-outlet')!;
    const enter = (id: string) => {
      const screen = document.createElement('div');
      screen.className = 'ion-page';
      screen.id = id;
      screen.innerHTML = `<ion-header><ion-title>${id}</ion-title></ion-header>`;
      outlet.appendChild(screen);
      screen.dispatchEvent(new CustomEvent('ionViewDidEnter'));
    };
    enter('map');
    expect(document.activeElement).toBe(document.body);

    byId('continue').focus();
    enter('history');
    expect(document.activeElement).toBe(title('history'));
    expect(title('history').getAttribute('tabindex')).toBe('-1');
  });
});
