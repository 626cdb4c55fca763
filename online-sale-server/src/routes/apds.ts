import type { FastifyPluginAsync } from 'fastify';
import { issueToken } from '../domain/customers.ts';
import { optionalToken } from '../http/auth.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { apdId } from '../http/schemas.ts';

interface MachineRow {
  id: string;
  serial_number: string;
  address: string;
  lat: number | null;
  lon: number | null;
  retrieval_delay_hours: number;
}

function machineJson(m: MachineRow): Record<string, unknown> {
  const json: Record<string, unknown> = { id: m.id, serialNumber: m.serial_number, address: m.address };
  if (m.lat !== null && m.lon !== null) json.location = { lat: m.lat, lon: m.lon };
  return json;
}

/** "lon,lat" as two plain decimal numbers within range. */
export function parseLocation(value: string): { lat: number; lon: number } | null {
  const match = /^(-?\d{1,3}(?:\.\d{1,12})?),(-?\d{1,2}(?:\.\d{1,12})?)$/.exec(value.trim());
  if (!match) return null;
  const lon = Number(match[1]);
  const lat = Number(match[2]);
  if (!Number.isFinite(lon) || !Number.isFinite(lat) || Math.abs(lon) > 180 || Math.abs(lat) > 90) return null;
  return { lat, lon };
}

function distanceKm(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLon = (b.lon - a.lon) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
  return 12742 * Math.asin(Math.sqrt(h));
}

const idParams = { type: 'object', required: ['id'], properties: { id: apdId } } as const;

export const apdRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx;
  // The machines do not change while the server runs: read them once, with their answers ready.
  const known = (ctx.q('SELECT * FROM machines ORDER BY position').all() as MachineRow[]).map((m) => ({
    json: machineJson(m),
    at: m.lat !== null && m.lon !== null ? { lat: m.lat, lon: m.lon } : null,
  }));
  const machine = (id: string): MachineRow => {
    const row = ctx.q('SELECT * FROM machines WHERE id = ?').get(id) as MachineRow | undefined;
    if (!row) throw notFound('APD_NOT_FOUND');
    return row;
  };

  app.get<{ Querystring: { location: string } }>(
    '/apds',
    { schema: { querystring: { type: 'object', required: ['location'], properties: { location: { type: 'string', maxLength: 60 } } } } },
    async (request) => {
      const here = parseLocation(request.query.location);
      if (!here) throw badRequest('INVALID_LOCATION');
      // Nearest first; machines without a position come last.
      const list = known
        .map((m) => ({ json: m.json, d: m.at ? distanceKm(here, m.at) : Number.POSITIVE_INFINITY }))
        .sort((a, b) => a.d - b.d)
        .map((m) => m.json);
      return { apds: list };
    },
  );

  app.get<{ Params: { id: string } }>('/apds/:id', { schema: { params: idParams } }, async (request) => {
    const m = machine(request.params.id);
    // The machine token speaks for the customer whose token came with the call, if any.
    const bearer = optionalToken(ctx, request);
    const token = issueToken(ctx, 'machine', bearer?.customerId ?? null, m.id, ctx.tokenTtlMs);
    return { ...machineJson(m), token };
  });

  app.get<{ Params: { id: string } }>('/apds/:id/settings', { schema: { params: idParams } }, async (request) => {
    const m = machine(request.params.id);
    return { onlineSaleRetrievalDelay: m.retrieval_delay_hours };
  });
};
