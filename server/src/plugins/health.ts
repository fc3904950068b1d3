import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { sql } from 'kysely'
import { schemaState, LATEST } from '../db/versions'

declare module 'fastify' {
  interface FastifyInstance {
    /** The service is stopping: it finishes what it has and takes nothing new (readiness says 503). */
    draining: boolean
  }
}

/** How long the readiness check waits for the database. */
const CHECK_MS = 2000

function within<T>(p: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms)
  })
  return Promise.race([p, late]).finally(() => clearTimeout(timer))
}

const envelope = (code: number, msg: string, data: unknown) => ({ code, msg, data })

/**
 * For load balancers and supervisors: /healthz answers while the process serves at all; /readyz only
 * while the database answers and its schema is the one this build migrates to, and not while stopping.
 */
export default fp(
  async function health(app: FastifyInstance) {
    app.decorate('draining', false)
    app.get('/healthz', async () => envelope(1, 'ok', { status: 'alive' }))
    app.get('/readyz', async (_req, reply) => {
      const unready = (reason: string) => reply.code(503).send(envelope(0, '服务未就绪', { status: reason }))
      if (app.draining) return unready('stopping')
      try {
        await within(sql`select 1`.execute(app.db), CHECK_MS)
        const state = await within(schemaState(app.db), CHECK_MS)
        if (state.pending.length || state.unknown.length)
          return unready(`schema ${state.applied.at(-1) ?? ''}, build ${LATEST}`)
      } catch (err) {
        app.log.warn({ err }, 'readiness: database unavailable')
        return unready('database unavailable')
      }
      return envelope(1, 'ok', { status: 'ready', schema: LATEST })
    })
  },
  { name: 'health', dependencies: ['database'] },
)
