import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonAccordion } from '@ionic/angular/ion-accordion';
import { IonAccordionGroup } from '@ionic/angular/ion-accordion-group';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { AppHeader } from '../../shell/app-header/app-header.component';
import { joinAllergens } from './allergen-line';
import { allergenEntries, catalogueText, qaEntries } from './faq-content';

/**
 * Statement on allergens under the pizzas' lists. French labelling law asks for it in
 * these words, so it is the same whatever the app's language.
 */
export const ALLERGEN_STATEMENT =
  '* Conformément au règlement (UE) n° 1169/2011 du Parlement européen et du Conseil du 25 octobre 2011 ' +
  'concernant l’information des consommateurs sur les denrées alimentaires, nous vous informons que toutes nos ' +
  'pizzas contiennent du gluten et du lactose, et qu’elles peuvent contenir de l’œuf, du soja, des graines de ' +
  'sésame, des crustacés, des mollusques, du poisson, des arachides, du céleri, de la moutarde, du lupin, de ' +
  'l’anhydride sulfureux et des sulfites, ainsi que des fruits à coque. La présence fortuite d’autres allergènes, ' +
  'liée à la fabrication chez nos fournisseurs ou dans nos points de vente, ne peut être exclue.';

/** Value of the allergen panel in the accordion group; the questions are "qa-0", "qa-1", … */
export const ALLERGEN_PANEL = 'allergens';

/** The allergens of the pizzas and the answers to frequent questions, one panel open at a time. */
@Component({
  selector: 'app-faq',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AppHeader, IonContent, IonAccordionGroup, IonAccordion, IonItem, IonLabel, TranslatePipe],
  templateUrl: './faq.page.html',
  styleUrl: './faq.page.scss',
})
export class FaqPage {
  private readonly translate = inject(TranslateService);

  // Streams, so that a screen opened before its catalogue has arrived fills in once it has.
  private readonly allergenGroup = toSignal(this.translate.stream('allergenes'));
  private readonly faqGroup = toSignal(this.translate.stream('faq'));

  readonly allergenesArray = computed(() => allergenEntries(this.allergenGroup()));
  readonly faqArray = computed(() => qaEntries(this.faqGroup()));

  /** Each allergen entry as shown: its title and its allergens on one line. */
  readonly allergenLines = computed(() =>
    this.allergenesArray().map((entry) => ({
      item: this.shown(entry.item),
      allergens: joinAllergens(entry.list.map((allergen) => this.shown(allergen))),
    })),
  );

  readonly questions = computed(() =>
    this.faqArray().map((entry, index) => ({
      value: `qa-${index}`,
      question: this.shown(entry.Q),
      answer: entry.R.map((paragraph) => this.shown(paragraph)),
    })),
  );

  readonly allergenStatement = ALLERGEN_STATEMENT;
  readonly allergenPanel = ALLERGEN_PANEL;

  private shown(text: string): string {
    return catalogueText(this.translate, text);
  }
}
