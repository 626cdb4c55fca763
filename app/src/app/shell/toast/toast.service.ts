import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { deviceLog } from '../../core/logging/device-log';

/**
 * Short notices at the bottom of the screen: a header and a message, both translation
 * keys, looking the same on every platform.
 */
@Injectable({ providedIn: 'root' })
export class ToastService {
  private readonly controller = inject(ToastController);
  private readonly translate = inject(TranslateService);

  /**
   * Shows a toast for `durationMs` milliseconds; `params` fill the `{{name}}`
   * placeholders of both texts. Resolves once the toast is presented; never rejects:
   * a toast that cannot be shown is written to the device log. `mode` picks the
   * platform look used on every device (Material unless told otherwise).
   */
  async show(
    headerKey: string,
    messageKey: string,
    durationMs: number,
    params?: Record<string, unknown>,
    mode: 'ios' | 'md' = 'md',
  ): Promise<void> {
    try {
      const texts = (await firstValueFrom(this.translate.get([headerKey, messageKey], params))) as Record<string, unknown>;
      const toast = await this.controller.create({
        header: String(texts[headerKey] ?? headerKey),
        message: String(texts[messageKey] ?? messageKey),
        duration: durationMs,
        position: 'bottom',
        mode,
        cssClass: 'brivane-toast',
        swipeGesture: 'vertical',
      });
      await toast.present();
    } catch (error) {
      deviceLog.error(`toast ${headerKey} / ${messageKey} could not be shown: `, error);
    }
  }
}
