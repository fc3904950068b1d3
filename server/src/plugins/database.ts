import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Kysely } from 'kysely'
import { openDatabase } from '../db'
import type { Database } from '../db/schema'

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>
  }
}

/** DATA_DIR/app.db, migrated, as app.db; closed with the app. */
export default fp(
  async function database(app: FastifyInstance, opts: { dataDir: string }) {
    const db = await openDatabase(opts.dataDir)
    app.decorate('db', db)
    app.addHook('onClose', async () => {
      await db.destroy()
    })
  },
  { name: 'database' },
)
