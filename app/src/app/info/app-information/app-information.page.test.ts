/*
 * Renders the information page in French, as a dialog or as a whole screen, and checks its texts,
 * its close button and its store badge. The render helper sets up fake services that write their
 * calls to a log; a test clicks the button and then reads that log. The page takes itself for a
 * dialog when the modal token is provided, and the fake device decides the platform.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { DialogService } from '../../shell/dialogs/dialog.service';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { FakeDeviceInfo, fakePlatform } from '../../../testing/fake-platform';
import { DeviceInfo } from '../../platform/device-info';
import { AppInformationPage } from './app-information.page';

class DeviceOn extends FakeDeviceInfo {
  constructor(private readonly name: string) {
    super();
  }
  override platform(): string {
    return this.name;
  }
}

/**
 * Angular keeps the last provider given for a token, so DeviceInfo has to come after the
 * fakePlatform providers to win over one of theirs.
 */
function render(options: { asDialog: boolean; platform?: string }) {
  const log: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...fakePlatform().providers,
      { provide: DeviceInfo, useValue: new DeviceOn(options.platform ?? 'web') },
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: DialogService, useValue: { dismiss: async () => void log.push('dismiss') } },
      { provide: NavController, useValue: { navigateRoot: async (url: string) => void log.push(`root ${url}`) } },
      ...(options.asDialog ? [{ provide: IonModalToken, useValue: document.createElement('ion-modal') }] : []),
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('fr', {
    information: { title: 'Information', coming_soon: 'Une nouvelle application sera bientôt disponible.', close: 'Fermer' },
  });
  // The texts are set and the language chosen before the page is created, so the first change
  // detection already shows them.
  translate.use('fr');
  const fixture = TestBed.createComponent(AppInformationPage);
  fixture.detectChanges();
  return { page: fixture.componentInstance, element: fixture.nativeElement as HTMLElement, log };
}

describe('AppInformationPage', () => {
  it('shows its texts and a close control named in the app’s language', () => {
    const { element } = render({ asDialog: true });
    expect([...element.querySelectorAll('h2, p, ion-button')].map((e) => e.textContent?.trim())).toEqual([
      'Information',
      'Une nouvelle application sera bientôt disponible.',
      'Fermer',
    ]);
  });

  it.each([
    [true, ['dismiss']],
    [false, ['root /']],
  ])('as a dialog (%s), closing only closes it; as a screen it returns to the map', async (asDialog, effects) => {
    const { element, log } = render({ asDialog });
    (element.querySelector('ion-button') as HTMLElement).click();
    // click() does not wait for the async dismiss(), so one timer turn lets its promises settle
    // before the log is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toEqual(effects);
  });

  it.each([
    ['ios', 'ios', 'App Store'],
    ['android', 'android', 'Google Play'],
    ['web', null, null],
  ])('on %s tells the platform %s and shows the badge of its store', (platform, expected, store) => {
    const { page, element } = render({ asDialog: true, platform });
    expect(page.getPlatform()).toBe(expected);
    // Without a badge the optional chain gives undefined; `?? null` makes it match the null
    // expected on the web.
    expect(element.querySelector('app-store-badge img')?.getAttribute('alt') ?? null).toBe(store);
  });
});
