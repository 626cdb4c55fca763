import type { FastifyPluginAsync } from 'fastify';
import { badRequest, notFound } from '../http/errors.ts';
import type { MachineRow } from '../repositories/machine-repository.ts';
import { apdId } from '../schemas/common.ts';

interface MachineView {
  id: string;
  serialNumber: string;
  address: string;
  location?: { lat: number; lon: number };
}

function machineView(m: MachineRow): MachineView {
  const view: MachineView = { id: m.id, serialNumber: m.serial_number, address: m.address };
  if (m.lat !== null && m.lon !== null) view.location = { lat: m.lat, lon: m.lon };
  return view;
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
const machine = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    serialNumber: { type: 'string' },
    address: { type: 'string' },
    location: { type: 'object', properties: { lat: { type: 'number' }, lon: { type: 'number' } } },
  },
} as const;

/** The vending machines: the list nearest first, one machine with a machine token, its settings. */
export const apdRoutes: FastifyPluginAsync = async (app) => {
  const { repos, settings } = app;
  // The machines do not change while the server runs: read once.
  const known = repos.machines.all().map((m) => ({ view: machineView(m), at: m.lat !== null && m.lon !== null ? { lat: m.lat, lon: m.lon } : null }));
  const find = (id: string): MachineRow => {
    const row = repos.machines.byId(id);
    if (!row) throw notFound('APD_NOT_FOUND');
    return row;
  };

  app.get<{ Querystring: { location: string } }>('/apds', {
    schema: {
      querystring: { type: 'object', required: ['location'], properties: { location: { type: 'string', maxLength: 60 } } },
      response: { 200: { type: 'object', properties: { apds: { type: 'array', items: machine } } } },
    },
  }, async (request) => {
    const here = parseLocation(request.query.location);
    if (!here) throw badRequest('INVALID_LOCATION');
    // Nearest first; machines without a position come last.
    const list = known
      .map((m) => ({ view: m.view, d: m.at ? distanceKm(here, m.at) : Number.POSITIVE_INFINITY }))
      .sort((a, b) => a.d - b.d)
      .map((m) => m.view);
    return { apds: list };
  });

  app.get<{ Params: { id: string } }>('/apds/:id', {
    config: { auth: 'optional' },
    schema: { params: idParams, response: { 200: { ...machine, properties: { ...machine.properties, token: { type: 'string' } } } } },
  }, async (request) => {
    const m = find(request.params.id);
    // The machine token speaks for the customer whose token came with the call, if any.
    const token = app.tokens.issue('machine', request.customerId, m.id, settings.tokenTtlMs);
    return { ...machineView(m), token };
  });

  app.get<{ Params: { id: string } }>('/apds/:id/settings', {
    schema: { params: idParams, response: { 200: { type: 'object', properties: { onlineSaleRetrievalDelay: { type: 'integer' } } } } },
  }, async (request) => ({ onlineSaleRetrievalDelay: find(request.params.id).retrieval_delay_hours }));
};
