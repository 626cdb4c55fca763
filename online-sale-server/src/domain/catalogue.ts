import type { PricedPizza } from './pricing.ts';

/** A pizza of the range; the range is fixed for the life of the process. */
export interface Pizza extends PricedPizza {
  id: string;
  name: string;
  lcid: string;
  ingredients: string[];
  mediaId: number | null;
  position: number;
}
