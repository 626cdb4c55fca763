import fp from 'fastify-plugin';
import { customerSchema, messageSchema } from '../schemas/common.ts';
import { basketSchema, orderSchema } from '../schemas/order.ts';

/** Registers the schemas that several routes answer with, by their $id ("order#", "basket#", …). */
export const schemasPlugin = fp(async (app) => {
  for (const schema of [messageSchema, customerSchema, orderSchema, basketSchema]) app.addSchema(schema);
}, { name: 'schemas' });
