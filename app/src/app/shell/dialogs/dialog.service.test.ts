/*
 * Opens a real Ionic modal through DialogService and follows it from creation to its result.
 * Animations are off, and the test component reads an app service to prove that dialogs are
 * created under the app's injector.
 */
import { Component, Injectable, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../provide-ionic';
import { DialogService } from './dialog.service';

@Injectable({ providedIn: 'root' })
class Greeting {
  readonly text = 'hello from the app';
}

@Component({ selector: 'app-test-dialog', template: '<p class="greeting">{{ greeting.text }} {{ name }}</p>' })
class TestDialog {
  readonly greeting = inject(Greeting);
  name = '';
}

describe('DialogService', () => {
  let dialogs: DialogService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonic({ animated: false })] });
    dialogs = TestBed.inject(DialogService);
  });

  // Removes what a test left in the page, so a later query cannot find an old dialog.
  afterEach(() => document.body.replaceChildren());

  it('has nothing to dismiss before the first dialog', async () => {
    await expect(dialogs.dismiss('ignored')).rejects.toThrow('overlay does not exist');
  });

  it('opens a dialog whose component sees the app services and its props, then dismisses it with its result', async () => {
    const dialog = await dialogs.create({ component: TestDialog, componentProps: { name: 'Ada' } });
    await dialog.present();
    expect(document.querySelector('ion-modal .greeting')?.textContent).toBe('hello from the app Ada');

    // Asked for before dismissing, so the closing event is not missed.
    const closed = dialog.onDidDismiss();
    expect(await dialogs.dismiss({ chosen: 3 }, 'done')).toBe(true);
    expect(await closed).toEqual(expect.objectContaining({ data: { chosen: 3 }, role: 'done' }));
    // Ionic's own rejection is a plain string, whereas the service throws an Error before the
    // first dialog, hence toBe here and toThrow above.
    await expect(dialogs.dismiss()).rejects.toBe('overlay does not exist');
  });
});
