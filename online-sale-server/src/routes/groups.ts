/*
 * Answers three read-only calls for the caller's own group: fixed loyalty settings, and the two
 * lists read from the catalogue repository on each request. Each answer is written through a
 * response schema.
 */
import { LOYALTY } from '../db/seed-data.ts';
import type { RoutesPlugin } from '../schemas/route-types.ts';

/**
 * Both catalogues share one entry shape and differ only in the top-level key. Fastify serialises
 * by this schema, so a new entry field stays out of the answer until it is added here.
 */
const entries = (name: 'ingredients' | 'allergens') => ({
  type: 'object',
  properties: {
    [name]: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'integer' },
          key: { type: 'string' },
          translations: { type: 'array', items: { type: 'object', properties: { language: { type: 'string' }, value: { type: 'string' } } } },
        },
      },
    },
  },
});

/** The franchise's loyalty settings and its ingredient and allergen catalogues. */
export const groupRoutes: RoutesPlugin = async (app) => {
  const catalogue = app.repos.catalogue;
  const number = { type: 'number' } as const;

  app.get('/groups/mine/loyalties', {
    schema: { response: { 200: { type: 'object', properties: { loyaltyPizzaCount: number, loyaltyDiscount: number, loyaltyMinPizzaPrice: number } } } },
  }, async () => LOYALTY);
  app.get('/groups/mine/ingredients', { schema: { response: { 200: entries('ingredients') } } }, async () => ({ ingredients: catalogue.entries('ingredients') }));
  app.get('/groups/mine/allergens', { schema: { response: { 200: entries('allergens') } } }, async () => ({ allergens: catalogue.entries('allergens') }));
};
