import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyPluginAsync, RawServerDefault } from 'fastify';
import type { customerSchema, messageSchema } from './common.ts';
import type { basketSchema, orderSchema } from './order.ts';

/** The shared answers that routes name by `$ref` ("order#", …), so that their types are known too. */
type SharedSchemas = [typeof messageSchema, typeof customerSchema, typeof orderSchema, typeof basketSchema];

/** Request and answer types read from each route's schemas: no hand-written route generics. */
export type SchemaTypes = JsonSchemaToTsProvider<{
  ValidatorSchemaOptions: { references: SharedSchemas };
  SerializerSchemaOptions: { references: SharedSchemas };
}>;

/** A family of calls (one file in routes/), typed from its schemas. */
export type RoutesPlugin = FastifyPluginAsync<Record<never, never>, RawServerDefault, SchemaTypes>;
