/*
 * Runs a confirmation for an order number that cannot be marked paid, and expects one warning
 * instead of an exception.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeApp } from '../test-support.ts';
import { Payments } from './payments.ts';

let app: FastifyInstance;
afterEach(async () => {
  await app.close();
});

/**
 * `confirmed` works from a zero-delay timer, so the test waits in real time before it stops the
 * payments and reads the warnings.
 */
const tick = (ms = 30) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a confirmed payment that cannot reach its order', () => {
  it('is reported to the server log, not thrown', async () => {
    app = await makeApp();
    const warnings: string[] = [];
    const payments = new Payments(app.db, app.repos, app.settings, app.orders, (message) => warnings.push(message));
    payments.confirmed(999_999);
    await tick();
    payments.stop();
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/^payment webhook: order #999999 could not be marked paid: /);
  });
});
