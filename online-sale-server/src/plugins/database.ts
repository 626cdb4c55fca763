import fp from 'fastify-plugin';
import { openDatabase, type Database } from '../db/database.ts';
import { createRepositories, type Repositories } from '../repositories/repositories.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** the SQLite database and its one transaction path */
    db: Database;
    repos: Repositories;
  }
}

/** Opens the database (migrated and seeded) with its repositories; closes it with the server. */
export const databasePlugin = fp(async (app) => {
  const { dbPath, passwordSalt, now, durability } = app.settings;
  const db = openDatabase(dbPath, { passwordSalt, now: now() }, { durability });
  // No answer leaves before the writes it saw are committed.
  app.addHook('onSend', (_request, _reply, payload, done) => {
    const committed = db.committed();
    if (!committed) return done(null, payload);
    committed.then(() => done(null, payload), (error: unknown) => done(error as Error));
  });
  app.decorate('db', db);
  app.decorate('repos', createRepositories(db));
  app.addHook('onClose', async () => db.close());
}, { name: 'database', dependencies: ['settings'] });
