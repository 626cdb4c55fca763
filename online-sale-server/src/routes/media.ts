/*
 * Hands out media tokens, lists the media records and serves the pizza pictures as JPEG. A client
 * first fetches a token, then puts it in the picture address, where it is checked before anything
 * is looked up or drawn. A picture needs both a drawing from the seed data and a record in the
 * catalogue.
 */
import type { FastifyReply } from 'fastify';
import { PIZZAS } from '../db/seed-data.ts';
import { PICTURE, pizzaPicture, THUMBNAIL, type PictureFormat } from '../domain/images/pizza-picture.ts';
import { ApiError, notFound } from '../http/errors.ts';
import type { RoutesPlugin } from '../schemas/route-types.ts';

/** What each picture shows: the pizza with that medium, drawn from its ingredients. */
const DRAWINGS = new Map(PIZZAS.map((p) => [p.mediaId, { ingredients: p.ingredients, folded: p.folded }]));

/**
 * The file name is not required because the thumbnail route shares this schema and has no such
 * parameter. Nine digits at most keep the id exact when it is turned into a number.
 */
const pictureParams = {
  type: 'object',
  required: ['id', 'token'],
  properties: {
    id: { type: 'string', pattern: '^[0-9]{1,9}$' },
    file: { type: 'string', maxLength: 100 },
    token: { type: 'string', maxLength: 200 },
  },
} as const;

const mediaList = {
  type: 'object',
  properties: {
    media: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'string' }, filename: { type: 'string' }, name: { type: 'string' }, type: { type: 'string' },
          size: { type: 'integer' }, created: { type: 'integer' }, modified: { type: 'integer' },
        },
      },
    },
  },
} as const;

/** Media records and the pizza pictures; a picture's address carries a media token, its only credential. */
export const mediaRoutes: RoutesPlugin = async (app) => {
  const { repos, settings } = app;

  const picture = (id: number, format: PictureFormat): Promise<Buffer> => {
    // Either half missing gives the same 404, so a record without a drawing cannot be served.
    const drawing = DRAWINGS.get(id);
    if (!drawing || !repos.catalogue.mediaById(id)) throw notFound('MEDIA_NOT_FOUND');
    return pizzaPicture(id, drawing, format);
  };

  const checkToken = (token: string): void => {
    // A token that is not found fails here just like one of another kind, since the optional
    // chaining yields undefined.
    if (app.tokens.lookup(token)?.kind !== 'media') throw new ApiError(403, 'INVALID_MEDIA_TOKEN');
  };

  const sendJpeg = (reply: FastifyReply, bytes: Buffer) => reply.type('image/jpeg').header('cache-control', 'private, max-age=3600').send(bytes);

  app.get('/media/token', {
    config: { rateLimit: settings.rateLimits.tokens },
    schema: { response: { 200: { type: 'object', properties: { id: { type: 'string' } } } } },
  }, async () => ({ id: app.tokens.issue('media', null, null, settings.mediaTokenTtlMs) }));

  app.get('/media/', { schema: { response: { 200: mediaList } } }, async () => ({
    media: await Promise.all(repos.catalogue.media().map(async (m) => {
      // The size is the byte length of the full picture, so listing asks for the picture of every
      // drawable record. A record without a drawing reports 0.
      const drawing = DRAWINGS.get(m.id);
      return {
        id: String(m.id),
        filename: m.filename,
        name: m.name,
        type: m.type,
        size: drawing ? (await pizzaPicture(m.id, drawing, PICTURE)).length : 0,
        created: m.created,
        modified: m.modified,
      };
    })),
  }));

  // Loaded by image views from their address alone: no franchise header.
  app.get('/media/:id/thumbnail.jpg/:token', {
    schema: { params: pictureParams },
    config: { public: true },
  }, async (request, reply) => {
    checkToken(request.params.token);
    return sendJpeg(reply, await picture(Number(request.params.id), THUMBNAIL));
  });

  // Fastify prefers the fixed thumbnail segment over this parameter, so thumbnails do not end up
  // here.
  app.get('/media/:id/:file/:token', {
    schema: { params: pictureParams },
    config: { public: true },
  }, async (request, reply) => {
    checkToken(request.params.token);
    const row = repos.catalogue.mediaById(Number(request.params.id));
    // The name must match the record's type exactly, for example image.jpg for type jpg.
    if (!row || request.params.file !== `image.${row.type}`) throw notFound('MEDIA_NOT_FOUND');
    return sendJpeg(reply, await picture(row.id, PICTURE));
  });
};
