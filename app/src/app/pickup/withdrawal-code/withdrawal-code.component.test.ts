/*
 * Checks that a withdrawal code is readable both on screen and by a screen reader, and that an
 * expired code is marked. spokenCode() is tested alone as a plain function; the component is then
 * rendered through render(), which varies only the expired flag.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { WithdrawalCode, spokenCode } from './withdrawal-code.component';

describe('WithdrawalCode', () => {
  // Each character is separated by one space, and a space already in the code adds no extra gap:
  // 'A7 3K' becomes 'A 7 3 K'.
  it.each([
    ['482913', '4 8 2 9 1 3'],
    ['A7 3K', 'A 7 3 K'],
    ['', ''],
  ])('spells %j out as %j', (code, spoken) => {
    expect(spokenCode(code)).toBe(spoken);
  });

  async function render(expired: boolean) {
    TestBed.configureTestingModule({ providers: [provideTranslateService({ fallbackLang: 'en' })] });
    TestBed.inject(TranslateService).setTranslation('en', {
      history: { withdrawal_code: 'Withdrawal code', withdrawal_limit: 'Withdrawal limit', code_expired: 'Expired' },
    });
    TestBed.inject(TranslateService).use('en');
    const fixture = TestBed.createComponent(WithdrawalCode);
    fixture.componentRef.setInput('code', '482913');
    // The deadline is the same text in both tests, so the expired mark is shown to follow the flag
    // and not the date.
    fixture.componentRef.setInput('deadline', '26/12/2026 14:00');
    fixture.componentRef.setInput('expired', expired);
    await fixture.whenStable();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it('shows the code to the eye and spells it to a screen reader, the deadline beside it', async () => {
    const element = await render(false);
    const shown = element.querySelector('.code-text') as HTMLElement;
    expect(shown.textContent?.trim()).toBe('482913');
    // The visible code is hidden from assistive technology because the spelled copy beside it is
    // the one to be read; exposing both would announce the code twice.
    expect(shown.getAttribute('aria-hidden')).toBe('true');
    expect(element.querySelector('.code .visually-hidden')?.textContent?.trim()).toBe('4 8 2 9 1 3');
    expect(element.querySelector('.deadline')?.textContent?.trim()).toBe('26/12/2026 14:00');
    expect(element.textContent).not.toContain('Expired');
  });

  it('marks a code past its deadline as expired', async () => {
    const element = await render(true);
    expect(element.querySelector('.pickup')?.classList).toContain('expired');
    expect(element.querySelector('.expired-mark')?.textContent?.trim()).toBe('Expired');
  });
});
