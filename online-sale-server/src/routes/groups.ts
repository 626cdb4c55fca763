import type { FastifyPluginAsync } from 'fastify';
import { LOYALTY } from '../db/seed-data.ts';

interface CatalogueRow {
  id: number;
  key: string;
  translations: string;
}

export const groupRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;
  const entries = (table: 'ingredients' | 'allergens') =>
    (ctx.q(`SELECT id, key, translations FROM ${table} ORDER BY id`).all() as CatalogueRow[]).map((r) => ({
      id: r.id,
      key: r.key,
      translations: JSON.parse(r.translations) as unknown,
    }));

  app.get('/groups/mine/loyalties', async () => LOYALTY);
  app.get('/groups/mine/ingredients', async () => ({ ingredients: entries('ingredients') }));
  app.get('/groups/mine/allergens', async () => ({ allergens: entries('allergens') }));
};
