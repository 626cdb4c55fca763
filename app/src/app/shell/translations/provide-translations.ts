import { Provider } from '@angular/core';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { MergedTranslationLoader } from './merged-translation-loader';
import { FALLBACK_LANGUAGE } from './language.service';

/** Translation service over our merged three-file loader, English as fallback. */
export function provideAppTranslations(): Provider[] {
  return provideTranslateService({
    loader: provideTranslateLoader(MergedTranslationLoader),
    fallbackLang: FALLBACK_LANGUAGE,
  });
}
