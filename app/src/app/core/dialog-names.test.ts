/*
 * Runs nameDialogs on a hand-built modal and reads the label off the box in its shadow root. Each
 * test starts the naming before it dispatches the present event, because the label is set in
 * answer to that event, and keeps the stop function for the cleanup.
 */
import { nameDialogs } from './dialog-names';

describe('dialog names', () => {
  let stop: () => void;
  afterEach(() => {
    stop();
    document.body.replaceChildren();
  });

  /** A modal as Ionic builds it: the dialog box in its shadow root, the screen shown in it in the light DOM. */
  function modal(content: string): { host: HTMLElement; box: HTMLElement } {
    const host = document.createElement('ion-modal');
    const box = document.createElement('div');
    box.setAttribute('role', 'dialog');
    host.attachShadow({ mode: 'open' }).append(box);
    host.innerHTML = content;
    document.body.append(host);
    return { host, box };
  }

  // Mutation observers report in microtasks, so a zero timeout resolves after the box has been
  // relabelled.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    ['a toolbar title', '<ion-header><ion-title> Your basket </ion-title></ion-header><h2>Other</h2>', 'Your basket'],
    ['a heading', '<ion-content><div><h2>Confirm\n   your choice</h2><p>text</p></div></ion-content>', 'Confirm your choice'],
    ['the heading in reach, not an inactive slide\'s', '<section inert aria-hidden="true"><h1>Welcome Back!</h1></section><section><h1>Register</h1></section>', 'Register'],
    ['an ARIA heading', '<div role="heading" aria-level="2">Update available</div>', 'Update available'],
  ])('names a dialog after %s', (_case, content, name) => {
    stop = nameDialogs(document);
    const { host, box } = modal(content);
    // The event must bubble, as the listener sits on the document; it names the box synchronously,
    // so no flush is needed.
    host.dispatchEvent(new Event('ionModalWillPresent', { bubbles: true }));
    expect(box.getAttribute('aria-label')).toBe(name);
  });

  it('follows the title while the dialog is open, and stops once it is closed', async () => {
    stop = nameDialogs(document);
    const { host, box } = modal('<section class="a"><h1>Welcome Back!</h1></section><section class="b" inert><h1>Register</h1></section>');
    host.dispatchEvent(new Event('ionModalWillPresent', { bubbles: true }));
    expect(box.getAttribute('aria-label')).toBe('Welcome Back!');
    // Only attributes change here, not text: the first title in reach moves from the first section
    // to the second, which the observer notices through its attribute filter.
    host.querySelector('.a')!.setAttribute('inert', '');
    host.querySelector('.b')!.removeAttribute('inert');
    await flush();
    expect(box.getAttribute('aria-label')).toBe('Register');
    host.dispatchEvent(new Event('ionModalDidDismiss', { bubbles: true }));
    // An observer still connected after the dismissal would turn the label into "Changed".
    host.querySelector('.b h1')!.textContent = 'Changed';
    await flush();
    expect(box.getAttribute('aria-label')).toBe('Register');
  });

  it('leaves a dialog without a title unnamed', () => {
    stop = nameDialogs(document);
    const { host, box } = modal('<p>Only text</p>');
    host.dispatchEvent(new Event('ionModalWillPresent', { bubbles: true }));
    expect(box.hasAttribute('aria-label')).toBe(false);
  });
});
