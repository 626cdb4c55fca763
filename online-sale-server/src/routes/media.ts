import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { PIZZAS } from '../db/seed-data.ts';
import { issueToken } from '../domain/customers.ts';
import { PICTURE_SIZE, pizzaPicture, THUMBNAIL_SIZE } from '../domain/images/pizza-picture.ts';
import { lookupToken } from '../http/auth.ts';
import { ApiError, notFound } from '../http/errors.ts';

interface MediaRow {
  id: number;
  filename: string;
  name: string;
  type: string;
  created: number;
  modified: number;
}

const LOOKS = new Map(PIZZAS.map((p) => [p.mediaId, p.look]));

const pictureParams = {
  type: 'object',
  required: ['id', 'token'],
  properties: {
    id: { type: 'string', pattern: '^[0-9]{1,9}$' },
    file: { type: 'string', maxLength: 100 },
    token: { type: 'string', maxLength: 200 },
  },
} as const;

export const mediaRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;

  const picture = (id: number, size: number): Buffer => {
    const look = LOOKS.get(id);
    if (!look || !ctx.q('SELECT 1 FROM media WHERE id = ?').get(id)) throw notFound('MEDIA_NOT_FOUND');
    return pizzaPicture(id, look, size);
  };

  const checkToken = (token: string): void => {
    const info = lookupToken(ctx, token);
    if (!info || info.kind !== 'media') throw new ApiError(403, 'INVALID_MEDIA_TOKEN');
  };

  const sendJpeg = (reply: FastifyReply, bytes: Buffer) =>
    reply.type('image/jpeg').header('cache-control', 'private, max-age=3600').send(bytes);

  app.get('/media/token', async () => ({ id: issueToken(ctx, 'media', null, null, ctx.mediaTokenTtlMs) }));

  app.get('/media/', async () => {
    const rows = ctx.q('SELECT * FROM media ORDER BY id').all() as MediaRow[];
    return {
      media: rows.map((m) => ({
        id: String(m.id),
        filename: m.filename,
        name: m.name,
        type: m.type,
        size: LOOKS.has(m.id) ? pizzaPicture(m.id, LOOKS.get(m.id)!, PICTURE_SIZE).length : 0,
        created: m.created,
        modified: m.modified,
      })),
    };
  });

  // Pictures are loaded by image views from their address alone: the token in the path is the only credential.
  app.get<{ Params: { id: string; token: string } }>(
    '/media/:id/thumbnail.jpg/:token',
    { schema: { params: pictureParams }, config: { public: true } },
    async (request, reply) => {
      checkToken(request.params.token);
      return sendJpeg(reply, picture(Number(request.params.id), THUMBNAIL_SIZE));
    },
  );

  app.get<{ Params: { id: string; file: string; token: string } }>(
    '/media/:id/:file/:token',
    { schema: { params: pictureParams }, config: { public: true } },
    async (request, reply) => {
      checkToken(request.params.token);
      const row = ctx.q('SELECT type FROM media WHERE id = ?').get(Number(request.params.id)) as { type: string } | undefined;
      if (!row || request.params.file !== `image.${row.type}`) throw notFound('MEDIA_NOT_FOUND');
      return sendJpeg(reply, picture(Number(request.params.id), PICTURE_SIZE));
    },
  );
};
