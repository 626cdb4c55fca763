/**
 * Holds the starting catalogue and demo accounts as plain constants, which the seeding code copies
 * into the database. The entries refer to each other by string or number: stock keys are pizza
 * ids, ingredient names on a pizza are keys of the translation table, and an offer's family number
 * is compared with a pizza's. These are loose string and number types, so a misspelt key still
 * compiles. Array and key order matters too, because seeding turns it into display positions and
 * numeric ids. Prices and amounts off are whole cents.
 */
export const FRANCHISE_OWNER = 'brivane';
export const CURRENCY = { symbol: '€', code: 'EUR' } as const;

/**
 * One vending machine with its opening stock. The id is the key its stock rows are stored under,
 * so it must be unique in the list.
 */
export interface SeedMachine {
  id: string;
  serialNumber: string;
  address: string;
  /**
   * Null when the coordinates are unknown; seeding then stores both latitude and longitude as
   * null.
   */
  location: { lat: number; lon: number } | null;
  retrievalDelayHours: number;
  /** pizza id → units offered online; pizzas not listed are not sold there. */
  stock: Record<string, number>;
}

export interface SeedPizza {
  id: string;
  name: string;
  /** list prices in cents; null when the pizza is not sold that way */
  hot: number | null;
  /**
   * A null here also makes seeding drop coldSale, so a sale price cannot exist without its list
   * price. The hot pair follows the same rule.
   */
  cold: number | null;
  /** standing sale prices in cents, when the pizza is on sale */
  hotSale?: number;
  coldSale?: number;
  /**
   * French names in display order, each spelled exactly like a key of INGREDIENTS, accents
   * included.
   */
  ingredients: string[];
  /**
   * Becomes the id of the media row created alongside the pizza, so two pizzas cannot share one.
   */
  mediaId: number;
  /**
   * Groups pizzas so that an offer can target them. Family 2 holds exactly the two pizzas with
   * sale prices, P03 and P06.
   */
  familyId: number;
  /** served folded (a calzone), which is how its picture shows it */
  folded?: boolean;
}

/**
 * The index in this array is stored as the pizza's position, so moving an entry changes its place
 * in a newly seeded database.
 */
export const PIZZAS: SeedPizza[] = [
  { id: 'P01', name: 'Margherita', hot: 890, cold: 790, ingredients: ['tomate', 'mozzarella', 'basilic', 'origan'], mediaId: 1, familyId: 1 },
  { id: 'P02', name: 'Reine', hot: 1050, cold: 950, ingredients: ['tomate', 'mozzarella', 'jambon', 'champignons'], mediaId: 2, familyId: 1 },
  { id: 'P03', name: 'Quatre fromages', hot: 1150, cold: 1050, hotSale: 990, coldSale: 890,
    ingredients: ['crème', 'mozzarella', 'chèvre', 'emmental', 'bleu'], mediaId: 3, familyId: 2 },
  { id: 'P04', name: 'Chorizo', hot: 1100, cold: 1000, ingredients: ['tomate', 'mozzarella', 'chorizo', 'poivrons'], mediaId: 4, familyId: 1 },
  { id: 'P05', name: 'Savoyarde', hot: 1250, cold: 1150,
    ingredients: ['crème', 'mozzarella', 'pommes de terre', 'lardons', 'reblochon', 'oignons'], mediaId: 5, familyId: 1 },
  { id: 'P06', name: 'Végétarienne', hot: 1090, cold: 990, hotSale: 990, coldSale: 890,
    ingredients: ['tomate', 'mozzarella', 'poivrons', 'courgettes', 'aubergines', 'olives'], mediaId: 6, familyId: 2 },
  { id: 'P07', name: 'Saumon', hot: 1350, cold: 1250, ingredients: ['crème', 'mozzarella', 'saumon fumé', 'aneth', 'citron'], mediaId: 7, familyId: 1 },
  { id: 'P08', name: 'Calzone', hot: 1190, cold: null, ingredients: ['tomate', 'mozzarella', 'jambon', 'oeuf'], mediaId: 8, familyId: 1, folded: true },
  { id: 'P09', name: 'Orientale', hot: 1200, cold: 1100, ingredients: ['tomate', 'mozzarella', 'merguez', 'poivrons', 'oignons', 'olives'], mediaId: 9, familyId: 1 },
];

/**
 * Gives each pizza in PIZZAS the same quantity, as a new object on each call. It reads PIZZAS
 * while this module loads, so PIZZAS has to be declared above its first use.
 */
const FULL_RANGE = (units: number): Record<string, number> => Object.fromEntries(PIZZAS.map((p) => [p.id, units]));

/**
 * Keys written after the spread win: machine 1001 starts with 20 of everything, then P02 drops to
 * 5 and P07 to 0. That zero still produces a stock row, whereas P03, P05 and P07, left out of
 * machine 1004, get no row at all.
 */
export const MACHINES: SeedMachine[] = [
  { id: '1001', serialNumber: 'BRV-0001', address: '12 rue des Écoles, 75005 Paris', location: { lat: 48.8498, lon: 2.3488 }, retrievalDelayHours: 24,
    stock: { ...FULL_RANGE(20), P02: 5, P07: 0 } },
  { id: '1002', serialNumber: 'BRV-0002', address: 'Place de la Bastille, 75011 Paris', location: { lat: 48.8532, lon: 2.3691 }, retrievalDelayHours: 48,
    stock: FULL_RANGE(25) },
  { id: '1003', serialNumber: 'BRV-0003', address: 'Gare Montparnasse, 75015 Paris', location: { lat: 48.8412, lon: 2.321 }, retrievalDelayHours: 24,
    stock: FULL_RANGE(30) },
  { id: '1004', serialNumber: 'BRV-0004', address: 'Parvis de la Défense, 92800 Puteaux', location: { lat: 48.8919, lon: 2.2384 }, retrievalDelayHours: 12,
    stock: { P01: 15, P02: 15, P04: 15, P06: 15, P08: 15, P09: 15 } },
  { id: '1005', serialNumber: 'BRV-0005', address: 'Quai de Valmy, 75010 Paris', location: { lat: 48.8718, lon: 2.3644 }, retrievalDelayHours: 24,
    stock: FULL_RANGE(18) },
  { id: '1006', serialNumber: 'BRV-0006', address: 'Centre commercial Vélizy 2, 78140 Vélizy-Villacoublay', location: null, retrievalDelayHours: 24,
    stock: FULL_RANGE(10) },
];

type Translations = { en: string; de: string };

/**
 * The key doubles as the French text, so only English and German are spelled out. Ids are numbered
 * from 1 in this order: append new entries at the end to keep the existing numbers the same across
 * fresh databases.
 */
export const INGREDIENTS: Record<string, Translations> = {
  tomate: { en: 'tomato', de: 'Tomate' },
  mozzarella: { en: 'mozzarella', de: 'Mozzarella' },
  basilic: { en: 'basil', de: 'Basilikum' },
  origan: { en: 'oregano', de: 'Oregano' },
  jambon: { en: 'ham', de: 'Schinken' },
  champignons: { en: 'mushrooms', de: 'Champignons' },
  'crème': { en: 'cream', de: 'Sahne' },
  'chèvre': { en: 'goat cheese', de: 'Ziegenkäse' },
  emmental: { en: 'emmental', de: 'Emmentaler' },
  bleu: { en: 'blue cheese', de: 'Blauschimmelkäse' },
  chorizo: { en: 'chorizo', de: 'Chorizo' },
  poivrons: { en: 'peppers', de: 'Paprika' },
  'pommes de terre': { en: 'potatoes', de: 'Kartoffeln' },
  lardons: { en: 'bacon bits', de: 'Speckwürfel' },
  reblochon: { en: 'reblochon', de: 'Reblochon' },
  oignons: { en: 'onions', de: 'Zwiebeln' },
  courgettes: { en: 'courgettes', de: 'Zucchini' },
  aubergines: { en: 'aubergines', de: 'Auberginen' },
  olives: { en: 'olives', de: 'Oliven' },
  'saumon fumé': { en: 'smoked salmon', de: 'Räucherlachs' },
  aneth: { en: 'dill', de: 'Dill' },
  citron: { en: 'lemon', de: 'Zitrone' },
  oeuf: { en: 'egg', de: 'Ei' },
  merguez: { en: 'merguez', de: 'Merguez' },
};

/**
 * Numbered from 1 separately from the ingredients, so the same id can occur in both lists. The
 * keys are separate as well: oeufs here, oeuf among the ingredients.
 */
export const ALLERGENS: Record<string, Translations> = {
  gluten: { en: 'gluten', de: 'Gluten' },
  lait: { en: 'milk', de: 'Milch' },
  oeufs: { en: 'eggs', de: 'Eier' },
  poisson: { en: 'fish', de: 'Fisch' },
  crustacés: { en: 'crustaceans', de: 'Krebstiere' },
  mollusques: { en: 'molluscs', de: 'Weichtiere' },
  arachides: { en: 'peanuts', de: 'Erdnüsse' },
  'fruits à coque': { en: 'tree nuts', de: 'Schalenfrüchte' },
  soja: { en: 'soy', de: 'Soja' },
  céleri: { en: 'celery', de: 'Sellerie' },
  moutarde: { en: 'mustard', de: 'Senf' },
  sésame: { en: 'sesame', de: 'Sesam' },
  sulfites: { en: 'sulphites', de: 'Sulfite' },
  lupin: { en: 'lupin', de: 'Lupinen' },
};

/** discount_type: 0 percentage, 1 amount in cents. application 3: whole order; 1: each pizza. */
export interface SeedOffer {
  id: string;
  code: string;
  name: string;
  application: number;
  discountType: number;
  /**
   * Read together with discountType: 100 means 100 percent in OF-1000 but 100 cents, or 1 €, in
   * OF-3030.
   */
  discount: number;
  /**
   * No pizza belongs to family 0, the value carried by the offers that name no particular family.
   */
  familyId: number;
  minimalPizzaCount: number;
}

/**
 * OF-5050 is tied to family 2, so its 30 cents concern P03 and P06, which already have sale
 * prices. OF-4040 is the one offer that asks for more than one pizza.
 */
export const OFFERS: SeedOffer[] = [
  { id: 'OF-2026', code: '2026', name: 'Bienvenue : 10 % sur la commande', application: 3, discountType: 0, discount: 10, familyId: 0, minimalPizzaCount: 1 },
  { id: 'OF-3030', code: '3030', name: '1 € de moins sur chaque pizza', application: 1, discountType: 1, discount: 100, familyId: 0, minimalPizzaCount: 1 },
  { id: 'OF-4040', code: '4040', name: 'Grande tablée : 9 pizzas ou plus', application: 3, discountType: 0, discount: 20, familyId: 0, minimalPizzaCount: 9 },
  { id: 'OF-5050', code: '5050', name: '0,30 € sur les pizzas en promotion', application: 1, discountType: 1, discount: 30, familyId: 2, minimalPizzaCount: 1 },
  { id: 'OF-1000', code: '1000', name: 'Commande offerte', application: 3, discountType: 0, discount: 100, familyId: 0, minimalPizzaCount: 1 },
];

/**
 * Not written to the database by the seeding step, unlike the other lists here.
 */
export const LOYALTY = { loyaltyPizzaCount: 10, loyaltyDiscount: 50, loyaltyMinPizzaPrice: 8 };

/**
 * The password is the one a person would type; seeding derives the app's form of it before
 * hashing. The pin, points and pizzas go into a loyalty card row linked to this id, not into the
 * customer row.
 */
export const DEMO_CUSTOMER = {
  id: 'c0000000000000d1',
  email: 'demo@brivane.fr',
  password: 'Demo#2026',
  firstName: 'Camille',
  lastName: 'Durand',
  phone: '0612345678',
  language: 'fr',
  pin: '100200300',
  points: 40,
  pizzas: 4,
};

/** A loyalty card used at the machines but not yet linked to an account. */
export const FREE_LOYALTY_CARD = { pin: '123456789', points: 20, pizzas: 2 };
