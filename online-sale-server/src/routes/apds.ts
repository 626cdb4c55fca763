import { nearestFirst, parseLocation } from '../domain/locations.ts';
import { badRequest, notFound } from '../http/errors.ts';
import type { MachineRow } from '../repositories/machine-repository.ts';
import { apdId } from '../schemas/common.ts';
import type { RoutesPlugin } from '../schemas/route-types.ts';

type MachineView = {
  id: string;
  serialNumber: string;
  address: string;
  location?: { lat: number; lon: number };
};

function machineView(m: MachineRow): MachineView {
  const view: MachineView = { id: m.id, serialNumber: m.serial_number, address: m.address };
  if (m.lat !== null && m.lon !== null) view.location = { lat: m.lat, lon: m.lon };
  return view;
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
export const apdRoutes: RoutesPlugin = async (app) => {
  const { repos, settings } = app;
  // The machines do not change while the server runs: read once.
  const known = repos.machines.all().map((m) => ({ view: machineView(m), at: m.lat !== null && m.lon !== null ? { lat: m.lat, lon: m.lon } : null }));
  const find = (id: string): MachineRow => {
    const row = repos.machines.byId(id);
    if (!row) throw notFound('APD_NOT_FOUND');
    return row;
  };

  app.get('/apds', {
    schema: {
      querystring: { type: 'object', required: ['location'], properties: { location: { type: 'string', maxLength: 60 } } },
      response: { 200: { type: 'object', properties: { apds: { type: 'array', items: machine } } } },
    },
  }, async (request) => {
    const here = parseLocation(request.query.location);
    if (!here) throw badRequest('INVALID_LOCATION');
    // Nearest first; machines without a position come last.
    return { apds: nearestFirst(here, known, (m) => m.at).map((m) => m.view) };
  });

  app.get('/apds/:id', {
    // Each call hands out a machine token: limited per address.
    config: { auth: 'optional', rateLimit: settings.rateLimits.tokens },
    schema: { params: idParams, response: { 200: { ...machine, properties: { ...machine.properties, token: { type: 'string' } } } } },
  }, async (request) => {
    const m = find(request.params.id);
    // The machine token speaks for the customer whose token came with the call, if any.
    const token = app.tokens.issue('machine', request.customerId, m.id, settings.tokenTtlMs);
    return { ...machineView(m), token };
  });

  app.get('/apds/:id/settings', {
    schema: { params: idParams, response: { 200: { type: 'object', properties: { onlineSaleRetrievalDelay: { type: 'integer' } } } } },
  }, async (request) => ({ onlineSaleRetrievalDelay: find(request.params.id).retrieval_delay_hours }));
};
