/*
 * Renders the limit-reached page and calls its opener against a fake DialogService, so no real
 * overlay takes part. The fake counts successful dismissals, records the options passed to create,
 * and rejects on dismiss once a test raises failDismiss. The tests follow the close button from
 * the click to that count, then the page with nothing to close, then the options of the opener.
 */
import { TestBed } from '@angular/core/testing';
import { DialogService } from '../../shell/dialogs/dialog.service';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { LimitReachedPage, openLimitReached } from './limit-reached.page';

describe('LimitReachedPage', () => {
  let dismissed: number;
  let failDismiss: boolean;
  let created: Record<string, unknown>[];

  beforeEach(() => {
    dismissed = 0;
    failDismiss = false;
    created = [];
    const modals = {
      dismiss: async () => {
        if (failDismiss) {
          throw new Error('overlay does not exist');
        }
        dismissed++;
        return true;
      },
      create: async (options: Record<string, unknown>) => {
        created.push(options);
        // Only present is offered, since openLimitReached calls nothing else on the modal before
        // returning it.
        return { present: async () => undefined };
      },
    };
    TestBed.configureTestingModule({
      providers: [provideTranslateService({ fallbackLang: 'en' }), { provide: DialogService, useValue: modals }],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', {
      basket: { limit_reached: 'Max cart size reached' },
      'basket-limit-reached': { message: 'No more than 8 pizzas.', close: 'Close' },
    });
    translate.use('en');
  });

  it('shows the title, the message and a close button that closes the dialog', async () => {
    const fixture = TestBed.createComponent(LimitReachedPage);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('h2')?.textContent).toBe('Max cart size reached');
    expect(element.querySelector('p')?.textContent).toBe('No more than 8 pizzas.');
    const button = element.querySelector('ion-button') as HTMLElement;
    expect(button.textContent?.trim()).toBe('Close');
    button.click();
    await fixture.whenStable();
    expect(dismissed).toBe(1);
  });

  it('stays quiet when shown as a route, with no dialog to close', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The page has to catch this rejection itself: back() does not await dismiss(), so an escaping
    // one would end up as an unhandled rejection.
    failDismiss = true;
    const page = TestBed.createComponent(LimitReachedPage).componentInstance;
    await expect(page.dismiss()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalled();
    log.mockRestore();
  });

  it('opens as the small custom-size dialog', async () => {
    await openLimitReached(TestBed.inject(DialogService));
    // The one-element array also proves that a single dialog was created.
    expect(created).toEqual([expect.objectContaining({ component: LimitReachedPage, cssClass: 'custom-size-modal' })]);
  });
});
