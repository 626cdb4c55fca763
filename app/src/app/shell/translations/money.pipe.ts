import { Pipe, PipeTransform, inject } from '@angular/core';
import { MoneyCurrency } from '../../core/money';
import { MoneyFormat } from './money-format';

/**
 * `{{ price | money: currency }}`: the amount in the app's language and the given currency (see `MoneyFormat`).
 * Not pure, like the translate pipe, so that it follows the language; it formats again only when an input changed.
 */
@Pipe({ name: 'money', pure: false })
export class MoneyPipe implements PipeTransform {
  private readonly money = inject(MoneyFormat);
  private last: { value: unknown; currency: MoneyCurrency | null | undefined; language: string; text: string } | null = null;

  transform(value: unknown, currency: MoneyCurrency | null | undefined): string {
    const language = this.money.language();
    const last = this.last;
    if (last && last.value === value && last.currency === currency && last.language === language) {
      return last.text;
    }
    const text = this.money.amount(value, currency);
    this.last = { value, currency, language, text };
    return text;
  }
}
