import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { ToastService } from './toast.service';

describe('ToastService', () => {
  let created: Record<string, unknown>[];
  let presented: number;
  let failCreate: boolean;
  let toasts: ToastService;

  beforeEach(() => {
    created = [];
    presented = 0;
    failCreate = false;
    const controller = {
      create: async (options: Record<string, unknown>) => {
        if (failCreate) {
          throw new Error('no overlay host');
        }
        created.push(options);
        return { present: async () => void presented++ };
      },
    };
    TestBed.configureTestingModule({
      providers: [provideTranslateService({ fallbackLang: 'en' }), { provide: ToastController, useValue: controller }],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('fr', { basket: { title: 'Panier', added: '{{count}} pizzas ajoutées' } });
    translate.use('fr');
    toasts = TestBed.inject(ToastService);
  });

  afterEach(() => vi.restoreAllMocks());

  it('shows both texts translated with their parameters, at the bottom, in one look everywhere', async () => {
    await toasts.show('basket.title', 'basket.added', 4000, { count: 2 });
    expect(created).toEqual([
      expect.objectContaining({ header: 'Panier', message: '2 pizzas ajoutées', duration: 4000, position: 'bottom', mode: 'md' }),
    ]);
    expect(presented).toBe(1);
  });

  it('takes the iOS look on every platform when asked', async () => {
    await toasts.show('basket.title', 'basket.added', 4000, { count: 1 }, 'ios');
    expect(created).toEqual([expect.objectContaining({ header: 'Panier', message: '1 pizzas ajoutées', mode: 'ios' })]);
  });

  it('never rejects, and writes a failure to the device log', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    failCreate = true;
    await expect(toasts.show('basket.title', 'basket.added', 3000)).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('no overlay host'));
  });
});
