import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { MoneyCurrency, formatMoney, formatPercent } from '../../core/money';
import { FALLBACK_LANGUAGE } from './language.service';

/** Amounts and rates written in the app's language. Reading it in a `computed` follows a change of language. */
@Injectable({ providedIn: 'root' })
export class MoneyFormat {
  private readonly translate = inject(TranslateService);

  /** The language the texts are shown in. */
  language(): string {
    return this.translate.currentLang() ?? this.translate.getFallbackLang() ?? FALLBACK_LANGUAGE;
  }

  /** "€8.90" in English, "8,90 €" in French; the empty text for what is not a number. */
  amount(value: unknown, currency: MoneyCurrency | null | undefined): string {
    return formatMoney(value, currency, this.language());
  }

  /** A rate given in percent: "5.5%" in English, "5,5 %" in French. */
  percent(rate: unknown): string {
    return formatPercent(rate, this.language());
  }
}
