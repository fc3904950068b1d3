/*
 * Opens one Kysely handle at startup and shares it as `app.db`; the `fp` wrapper lifts the
 * decoration out of plugin encapsulation, so `auth`, which depends on the name `database`, can use
 * it.
 */
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Kysely } from 'kysely'
import { openDatabase, type DatabaseOptions } from '../db'
import type { Database } from '../db/schema'

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>
  }
}

/** The database (DATA_DIR/app.db, or PostgreSQL at DATABASE_URL), migrated, as app.db; closed with the app. */
export default fp(
  async function database(app: FastifyInstance, opts: DatabaseOptions) {
    const db = await openDatabase({
      ...opts,
      // Comes after the spread, so it replaces any `onError` in `opts`.
      onError: (err) => app.log.warn({ err }, 'database connection lost; it will be replaced'),
    })
    app.decorate('db', db)
    app.addHook('onClose', async () => {
      await db.destroy()
    })
  },
  { name: 'database' },
)
