import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, catchError, forkJoin, map, of } from 'rxjs';
import { mergeTranslations } from './merge-translations';
import { deviceLog } from '../../core/logging/device-log';

/** Where the translation files sit inside the app's content. */
export const TRANSLATIONS_BASE = './assets/i18n';

/** The three files of a language, in merge order: menu file (no folder), allergens, common texts. */
export const TRANSLATION_FOLDERS: readonly string[] = ['', 'allergenes', 'common'];

/** Path of one translation file; the empty folder of the menu file leaves no doubled "/". */
export function translationFilePath(base: string, folder: string, lang: string): string {
  return [base, folder, lang + '.json'].join('/').replace(/([^:/])\/{2,}/g, '$1/');
}

/**
 * Builds a language's catalogue from its three files. A file that cannot be fetched or
 * read counts as empty, so its keys fall back to English (or to the key itself).
 */
@Injectable()
export class MergedTranslationLoader implements TranslateLoader {
  private readonly http = inject(HttpClient);

  getTranslation(lang: string): Observable<TranslationObject> {
    const files = TRANSLATION_FOLDERS.map((folder) => this.fetchFile(translationFilePath(TRANSLATIONS_BASE, folder, lang)));
    return forkJoin(files).pipe(map((contents) => mergeTranslations(...contents)));
  }

  private fetchFile(path: string): Observable<unknown> {
    return this.http.get<unknown>(path).pipe(
      map((content) => {
        if (typeof content !== 'object' || content === null || Array.isArray(content)) {
          throw new Error('not a JSON object');
        }
        return content;
      }),
      catchError(() => {
        deviceLog.warn('Unable to load translation file: ' + path);
        return of({});
      }),
    );
  }
}
