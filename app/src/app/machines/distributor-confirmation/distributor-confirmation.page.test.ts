/*
 * Checks the confirmation screen in its two uses, as a dialog over the map and as a route of its
 * own. The fake dialog service and the fake router write to one shared list, steps, so a test can
 * check the order of closing and navigating as well as the calls themselves. Whether a dialog
 * exists is a flag that makes the fake dismiss succeed or throw.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { DialogService } from '../../shell/dialogs/dialog.service';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { MachineRecord } from '../../server/machine-record';
import { DistributorConfirmationPage } from './distributor-confirmation.page';

describe('DistributorConfirmationPage', () => {
  let steps: string[];
  let hasDialog: boolean;

  // Resets steps and hasDialog, so a test that wants no dialog must clear the flag after calling
  // this, not before.
  function render(machine: MachineRecord | null) {
    steps = [];
    hasDialog = true;
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'en' }),
        {
          provide: DialogService,
          useValue: {
            dismiss: async () => {
              // Throwing stands for the route case: the page catches the error and takes it to
              // mean that nothing was closed.
              if (!hasDialog) {
                throw new Error('overlay does not exist');
              }
              steps.push('dismiss');
              return true;
            },
          },
        },
        { provide: Router, useValue: { navigate: async (commands: string[]) => (steps.push(JSON.stringify(commands)), true) } },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', {
      distributors: {
        confirmation: 'Confirmation',
        message: 'You have selected the vending machine located at:',
        enter: 'Choose this machine',
        back: 'Back',
      },
    });
    translate.use('en');
    const fixture = TestBed.createComponent(DistributorConfirmationPage);
    // The dialog sets its properties the way Ionic does, before the first rendering.
    Object.assign(fixture.componentInstance, { distributor: machine });
    // Object.assign has gone through the distributor setter by now, so the signal behind address()
    // already holds the machine when the template is first drawn.
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, element: fixture.nativeElement as HTMLElement };
  }

  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('names the machine in bold under the texts, with its two buttons', () => {
    const { element } = render(new MachineRecord({ id: 'm2', address: '12 rue Mouffetard, 75005 Paris' }));
    expect(element.querySelector('h2')?.textContent).toBe('Confirmation');
    expect(element.querySelector('p')?.textContent).toBe('You have selected the vending machine located at:');
    expect(element.querySelector('strong')?.textContent).toBe('12 rue Mouffetard, 75005 Paris');
    const buttons = [...element.querySelectorAll('ion-button')].map((b) => b.textContent?.trim());
    expect(buttons).toEqual(['Choose this machine', 'Back']);
  });

  it.each([
    ['a text id', 'm/2', '["distributors","m/2"]'],
    ['a numeric id', 7, '["distributors","7"]'],
  ])('continue closes the dialog, then opens the detail of the machine (%s)', async (_case, id, route) => {
    // The slash in "m/2" shows why the id is a separate router command: joined into a path it
    // would read as two segments. The number 7 arrives as the string "7".
    const { page } = render(new MachineRecord({ id, address: 'A' }));
    await page.continue();
    // The router gets the id as one segment of its own.
    expect(steps).toEqual(['dismiss', route]);
  });

  it('back only closes the dialog, leaving the map as it was', async () => {
    const { page, element } = render(new MachineRecord({ id: 'm2', address: 'A' }));
    (element.querySelectorAll('ion-button')[1] as HTMLElement).click();
    // The click does not hand back the promise of back(), so the test polls until the dismissal is
    // recorded. The direct call after it adds a second "dismiss" and still no navigation.
    await vi.waitFor(() => expect(steps).toEqual(['dismiss']));
    await page.back();
    expect(steps).toEqual(['dismiss', 'dismiss']);
  });

  it('shown as a screen of its own, back and continue lead to the map', async () => {
    const { page } = render(null);
    hasDialog = false;
    await page.back();
    // With neither a dialog nor a machine, continue has no id to open and falls back to the map,
    // the same destination as back.
    await page.continue();
    expect(steps).toEqual(['["distributors"]', '["distributors"]']);
  });
});
