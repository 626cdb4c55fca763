/*
 * Checks the legal screen: its version line, the publisher and firm details in the notice, and the
 * link to the sales conditions. Each test calls render, which replaces the settings, device or
 * language as asked, waits for the version read begun in the page's constructor, and only then
 * draws the page. Console errors are collected before each test, so the version cases can also
 * check whether a failed read was logged.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import menuEn from '../../../assets/i18n/en.json';
import menuFr from '../../../assets/i18n/fr.json';
import commonEn from '../../../assets/i18n/common/en.json';
import commonFr from '../../../assets/i18n/common/fr.json';
import { FakeDeviceInfo, fakePlatform } from '../../../testing/fake-platform';
import { DeviceInfo } from '../../platform/device-info';
import { AppSettings } from '../../core/app-settings';
import { LegalPage } from './legal.page';
import { PUBLISHER } from './publisher-record';

/**
 * A zero timeout runs after the promise callbacks already queued, which gives the page's unawaited
 * version read time to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const NBSP = '\u00a0';

/**
 * A phone whose platform name and version answer are chosen by the test. The answer is a function,
 * so a rejecting promise is created only when the page asks for it.
 */
class PhoneDevice extends FakeDeviceInfo {
  constructor(private readonly name: string, private readonly answer: () => Promise<string | null>) {
    super();
  }
  override platform(): string {
    return this.name;
  }
  override appVersion(): Promise<string | null> {
    return this.answer();
  }
}

async function render(options: { language?: 'en' | 'fr'; device?: DeviceInfo; settings?: Partial<AppSettings> } = {}) {
  TestBed.configureTestingModule({
    providers: [
      ...fakePlatform({ settings: options.settings }).providers,
      ...(options.device ? [{ provide: DeviceInfo, useValue: options.device }] : []),
      provideTranslateService({ fallbackLang: 'en' }),
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', { ...menuEn, ...commonEn });
  translate.setTranslation('fr', { ...menuFr, ...commonFr });
  translate.use(options.language ?? 'en');
  const fixture = TestBed.createComponent(LegalPage);
  // Without this wait the phone cases would be drawn while the version signal still holds its
  // initial "n/a".
  await flush();
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  return {
    version: element.querySelector('.version')?.textContent,
    notice: [...element.querySelectorAll('.notice > *')].map((e) => e.textContent?.trim()),
    element,
  };
}

describe('LegalPage', () => {
  let errors: string[];
  beforeEach(() => {
    errors = [];
    vi.spyOn(console, 'error').mockImplementation((text: unknown) => void errors.push(String(text)));
  });

  it.each([
    ['the build version on the web, "staging" in a build without production', {}, `1.4.0${NBSP}(staging)`],
    ['"production" in a production build', { settings: { production: true, BUILD_VERSION: '2.0.1' } }, `2.0.1${NBSP}(production)`],
    ['the installed version on a phone', { device: new PhoneDevice('android', async () => '3.2.1') }, `3.2.1${NBSP}(staging)`],
    ['"n/a" when the phone cannot tell', { device: new PhoneDevice('ios', () => Promise.reject(new Error('UNIMPLEMENTED'))) }, `n/a${NBSP}(staging)`],
    ['"n/a" when the phone tells nothing', { device: new PhoneDevice('ios', async () => null) }, `n/a${NBSP}(staging)`],
  ])('version line: %s', async (_case, options, end) => {
    const page = await render(options);
    expect(page.version).toBe(`Version${NBSP}:${NBSP}${end}`);
    // An empty answer and a rejected one each log one error and leave "n/a" in place; a version
    // that is found logs none.
    expect(errors).toHaveLength(end.startsWith('n/a') ? 1 : 0);
  });

  it.each([
    ['en', 'Lyon RCS : 847 215 903', 'Paris RCS : 912 345 678', 'VAT : FR 80 847215903'],
    ['fr', 'RCS de Lyon\u202f: 847 215 903', 'RCS de Paris\u202f: 912 345 678', 'TVA\u202f: FR 80 847215903'],
  ] as const)('%s: the notice names the publisher, then the firm, with the language’s registration wording', async (language, publisherRcs, firmRcs, vat) => {
    const { notice } = await render({ language });
    // The checks below go by position: entries 3 to 6 are the publisher and 11 to 13 the firm.
    // Adding a line to the notice changes the count and may shift these indexes.
    expect(notice).toHaveLength(28);
    expect(notice.slice(3, 6)).toEqual([PUBLISHER.name, PUBLISHER.adress, publisherRcs]);
    expect(notice[6]).toBe(vat);
    expect(notice.slice(11, 14)).toEqual(['SAS Brivane Distribution', '12 rue des Fours, 75011 Paris', firmRcs]);
    // Every parameter is filled.
    expect(notice.filter((line) => line?.includes('{{'))).toEqual([]);
  });

  it('links the general sales conditions to the address of the settings', async () => {
    const { element } = await render({ settings: { cgv_link: 'https://example.test/cgv' } });
    // The link's text comes from the English catalogue, while its address must be the cgv_link
    // given in the settings.
    const link = element.querySelector('a')!;
    expect([link.textContent?.trim(), link.getAttribute('href'), link.getAttribute('rel')]).toEqual(['General Sales Conditions', 'https://example.test/cgv', 'noopener']);
  });
});
