import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { DeviceInfo } from '../../platform/device-info';
import { deviceLog } from '../../core/logging/device-log';

export const FALLBACK_LANGUAGE = 'en';
export const SUPPORTED_LANGUAGES: readonly string[] = ['en', 'fr'];

/** The app language for a device language code or tag: its language part when supported, else English. */
export function pickLanguage(deviceLanguage: string | null | undefined): string {
  const language = (deviceLanguage ?? '').trim().split(/[-_]/)[0].toLowerCase();
  return SUPPORTED_LANGUAGES.includes(language) ? language : FALLBACK_LANGUAGE;
}

/** Chooses the app's language once per start, from the device's language. */
@Injectable({ providedIn: 'root' })
export class LanguageService {
  private readonly translate = inject(TranslateService);
  private readonly device = inject(DeviceInfo);

  /** Sets English as fallback, then uses the device's language if supported; resolves to the language used. */
  async chooseLanguage(): Promise<string> {
    // Loads English beside the chosen language, so that a missing key shows its English text.
    this.translate.setFallbackLang(FALLBACK_LANGUAGE);
    let deviceLanguage: string | null = null;
    try {
      deviceLanguage = await this.device.languageCode();
    } catch (error) {
      deviceLog.warn('Unable to read the device language: ', error);
    }
    const language = pickLanguage(deviceLanguage);
    try {
      await firstValueFrom(this.translate.use(language), { defaultValue: undefined });
    } catch (error) {
      deviceLog.warn('Unable to load the "' + language + '" translations: ', error);
    }
    // Screen readers pronounce the texts in the language they are written in.
    if (typeof document !== 'undefined') {
      document.documentElement.lang = language;
    }
    return language;
  }
}
