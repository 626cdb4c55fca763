import { provideHttpClient } from '@angular/common/http';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DialogService } from '../dialogs/dialog.service';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { FakeDeviceInfo, fakePlatform } from '../../../testing/fake-platform';
import { settings as localSettings } from '../../../environments/environment.local';
import { DeviceInfo } from '../../platform/device-info';
import { AppUpdatePage } from './app-update/app-update.page';
import { MigrationPage } from './migration/migration.page';
import { WebUpdateService } from './web-update.service';

/**
 * Reports a platform name given by the test and inherits the other answers of the fake device.
 */
class DeviceOn extends FakeDeviceInfo {
  constructor(private readonly name: string) {
    super();
  }
  override platform(): string {
    return this.name;
  }
}

function render<T>(component: Type<T>, language: string, platform = 'web') {
  TestBed.configureTestingModule({
    providers: [
      ...fakePlatform().providers,
      { provide: DeviceInfo, useValue: new DeviceOn(platform) },
      provideHttpClient(),
      provideTranslateService({ fallbackLang: 'en' }),
      { provide: DialogService, useValue: {} },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('en', {
    update: { title: 'Update Available', content1: 'To enjoy the latest features,', content2: 'please update your app' },
    migration: {
      title: 'New app available', content1: 'Go to the store.', content2: 'Log in again.',
      app_store: 'Download on the App Store', google_play: 'Get it on Google Play',
    },
  });
  translate.setTranslation('fr', {
    update: { title: 'Mise à jour disponible', content1: 'Pour profiter des dernières fonctionnalités,', content2: 'veuillez mettre à jour votre application' },
    migration: { title: 'Nouvelle application disponible', content1: 'Allez sur le store.', content2: 'Reconnectez-vous.' },
  });
  translate.use(language);
  const fixture = TestBed.createComponent(component);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  return { fixture, texts: [...element.querySelectorAll('h1, p')].map((e) => e.textContent?.trim()), element };
}

describe('AppUpdatePage', () => {
  it.each([
    ['en', ['Update Available', 'To enjoy the latest features,', 'please update your app']],
    ['fr', ['Mise à jour disponible', 'Pour profiter des dernières fonctionnalités,', 'veuillez mettre à jour votre application']],
  ])('shows the large logo, the title and both texts, and no button (%s)', (language, texts) => {
    const page = render(AppUpdatePage, language);
    expect(page.texts).toEqual(texts);
    expect(page.element.querySelector('app-logo img')?.getAttribute('style')).toContain('width: 128px');
    expect(page.element.querySelector('button, ion-button')).toBeNull();
  });

  it('fills its whole dialog, also where Ionic draws modals as a centred card', () => {
    TestBed.configureTestingModule({
      providers: [...fakePlatform().providers, provideHttpClient(), provideTranslateService(), { provide: DialogService, useValue: {} }],
    });
    const modal = document.createElement('ion-modal');
    const fixture = TestBed.createComponent(AppUpdatePage);
    // The page looks for its surrounding `ion-modal` in `ngOnInit`, which runs at the first
    // `detectChanges`. Attached any later, it would find no modal and set no sizes.
    modal.appendChild(fixture.nativeElement);
    fixture.detectChanges();
    expect([modal.style.getPropertyValue('--width'), modal.style.getPropertyValue('--height')]).toEqual(['100%', '100%']);
  });
});

describe('AppUpdatePage for a new web version', () => {
  it('offers to load it now, which reloads, or later, which closes the dialog', async () => {
    // Each list grows by one entry per call, so the test can tell which of the two buttons reached
    // which service.
    const dismissed: unknown[] = [];
    const reloads: unknown[] = [];
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatform().providers,
        provideHttpClient(),
        provideTranslateService(),
        { provide: DialogService, useValue: { dismiss: async () => dismissed.push(true) } },
        { provide: WebUpdateService, useValue: { reload: async () => void reloads.push(true) } },
      ],
    });
    const fixture = TestBed.createComponent(AppUpdatePage);
    // Set on the instance before the first rendering, as the dialog would do through its
    // properties.
    fixture.componentInstance.reloadable = true;
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const buttons = [...element.querySelectorAll('ion-button')];
    // No translations are loaded in this test, so the pipe shows the keys themselves, which makes
    // the labels independent of any language.
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['update.reload', 'update.later']);
    expect(element.querySelector('p')?.textContent).toBe('update.ready');

    (buttons[1] as HTMLElement).click();
    await fixture.whenStable();
    expect(dismissed).toHaveLength(1);
    // Checked before the other button is clicked, which proves that choosing later does not reload
    // as well.
    expect(reloads).toHaveLength(0);
    (buttons[0] as HTMLElement).click();
    expect(reloads).toHaveLength(1);
  });
});

describe('MigrationPage', () => {
  it('shows the migration texts', () => {
    expect(render(MigrationPage, 'fr').texts).toEqual(['Nouvelle application disponible', 'Allez sur le store.', 'Reconnectez-vous.']);
  });

  // Only the two phone platforms have a store; "web" gives null, which the page takes as a reason
  // to show both badges.
  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['web', null],
  ])('tells the store platform on %s', (platform, expected) => {
    expect(render(MigrationPage, 'en', platform).fixture.componentInstance.getPlatform()).toBe(expected);
  });

  // A phone gets one link, the one for its own store, while the browser gets both with the App
  // Store first. The comparison is on arrays, so the order counts.
  it.each([
    ['ios', [['Download on the App Store', localSettings.storeLinks.ios]]],
    ['android', [['Get it on Google Play', localSettings.storeLinks.android]]],
    ['web', [['Download on the App Store', localSettings.storeLinks.ios], ['Get it on Google Play', localSettings.storeLinks.android]]],
  ])('on %s links to the store pages of the new app', (platform, links) => {
    const anchors = [...render(MigrationPage, 'en', platform).element.querySelectorAll('app-store-badge a')];
    expect(anchors.map((a) => [a.getAttribute('aria-label'), a.getAttribute('href')])).toEqual(links);
    // `every` is also true for an empty list; the comparison above has already made sure that
    // links were found.
    expect(anchors.every((a) => a.getAttribute('rel') === 'noopener' && a.getAttribute('target') === '_blank')).toBe(true);
  });
});
