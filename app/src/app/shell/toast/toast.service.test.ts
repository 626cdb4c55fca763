/*
 * Checks how a toast gets its texts, look and place, and that a failure to show it stays inside
 * the service. A fake controller stands in for Ionic's: it records the options of each created
 * toast, hands out a style the test can read back, and counts presentations. The placement tests
 * write screens and dialogs as markup into a separate document before calling `show`, since the
 * service reads that document during the call. `beforeEach` renews the records and the document,
 * so no markup or count passes between tests.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { ToastService } from './toast.service';

describe('ToastService', () => {
  let created: Record<string, unknown>[];
  let presented: number;
  let styles: CSSStyleDeclaration[];
  let failCreate: boolean;
  let toasts: ToastService;
  // A document of its own, which no custom element upgrades: once another test has defined
  // Ionic's ion-modal in this worker, the window's modals would mark themselves hidden at
  // connection, and the fixtures below would no longer say what they show.
  let doc: Document;

  beforeEach(() => {
    created = [];
    presented = 0;
    styles = [];
    failCreate = false;
    const controller = {
      create: async (options: Record<string, unknown>) => {
        // Read at call time, so a test can turn the failure on after the service has been built.
        if (failCreate) {
          throw new Error('no overlay host');
        }
        created.push(options);
        const style = document.createElement('div').style;
        styles.push(style);
        return { style, present: async () => void presented++ };
      },
    };
    // Such a document has no window, so `placement` takes the screen's width and height from the
    // layer's own right and bottom edges.
    doc = document.implementation.createHTMLDocument('toasts');
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: ToastController, useValue: controller },
        { provide: DOCUMENT, useValue: doc },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('fr', { basket: { title: 'Panier', added: '{{count}} pizzas ajoutées' } });
    translate.use('fr');
    toasts = TestBed.inject(ToastService);
  });

  afterEach(() => vi.restoreAllMocks());

  it('shows both texts translated with their parameters, at the top, in one look everywhere', async () => {
    // The document's body is still empty here, so there is no layer and the toast falls back to
    // the top, without an anchor.
    await toasts.show('basket.title', 'basket.added', 4000, { count: 2 });
    expect(created).toEqual([
      expect.objectContaining({ header: 'Panier', message: '2 pizzas ajoutées', duration: 4000, position: 'top', mode: 'md' }),
    ]);
    expect(presented).toBe(1);
  });

  it.each([
    ['the shown screen', '', 'shown'],
    ['the dialog on top', '<ion-modal><ion-header id="first-dialog"></ion-header></ion-modal><ion-modal><ion-header id="top-dialog"></ion-header></ion-modal>', 'top-dialog'],
    ['the dialog on top, not a closed one', '<ion-modal><ion-header id="open-dialog"></ion-header></ion-modal><ion-modal class="overlay-hidden"><ion-header id="closed"></ion-header></ion-modal>', 'open-dialog'],
    ['nothing, for a dialog without a header', '<ion-modal><ion-content></ion-content></ion-modal>', null],
  ])('comes down under the header of %s', async (_case, dialogs, anchor) => {
    // Nothing is laid out here, so boxes measure zero: no control counts as visible, and the toast
    // stays at the top. The anchor alone tells which layer was chosen.
    doc.body.innerHTML = `<ion-router-outlet><div class="ion-page ion-page-hidden"><ion-header id="left"></ion-header></div>`
      + `<div class="ion-page"><ion-header id="shown"></ion-header></div></ion-router-outlet>${dialogs}`;
    await toasts.show('basket.title', 'basket.added', 4000, { count: 2 });
    expect((created[0]['positionAnchor'] as HTMLElement | undefined)?.id ?? null).toBe(anchor);
  });

  it('goes above the footer, within the screen\'s width, when a control lies just under the header', async () => {
    doc.body.innerHTML = '<ion-router-outlet><div class="ion-page"><ion-header id="header"></ion-header>'
      + '<ion-content><ion-button id="back">Back to location</ion-button></ion-content><ion-footer id="footer"></ion-footer></div></ion-router-outlet>';
    const at = (selector: string, box: Partial<DOMRect>) =>
      vi.spyOn(doc.querySelector(selector)!, 'getBoundingClientRect').mockReturnValue({ left: 0, right: 0, top: 0, bottom: 0, width: 0, height: 0, ...box } as DOMRect);
    at('.ion-page', { left: 358, right: 1280, top: 0, bottom: 800, width: 922, height: 800 });
    at('#header', { top: 0, bottom: 64, width: 922 });
    // The band under the header runs from 64 to 64 + 104 = 168, and this button (150 to 190)
    // reaches into it. The band above the footer, 596 to 700, holds no control, so the toast goes
    // there.
    at('#back', { top: 150, bottom: 190, width: 300, height: 40 });
    at('#footer', { top: 700, bottom: 800, width: 922 });
    await toasts.show('basket.title', 'basket.added', 4000, { count: 2 });
    expect(created[0]).toMatchObject({ position: 'bottom' });
    // The screen's left edge plus the 8 pixel margin: 358 + 8.
    expect(styles[0].getPropertyValue('--start')).toBe('366px');
    expect((created[0]['positionAnchor'] as HTMLElement).id).toBe('footer');
  });

  it('takes the iOS look on every platform when asked', async () => {
    await toasts.show('basket.title', 'basket.added', 4000, { count: 1 }, 'ios');
    expect(created).toEqual([expect.objectContaining({ header: 'Panier', message: '1 pizzas ajoutées', mode: 'ios' })]);
  });

  it('never rejects, and writes a failure to the device log', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    failCreate = true;
    await expect(toasts.show('basket.title', 'basket.added', 3000)).resolves.toBeUndefined();
    // The error's own message must be part of the one string that reaches the console.
    expect(log).toHaveBeenCalledWith(expect.stringContaining('no overlay host'));
  });
});
