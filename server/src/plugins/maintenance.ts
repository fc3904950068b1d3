import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { nowMs, now } from '../lib/clock'
import { sweepUploads } from '../uploads/sweep'

const HOUR_MS = 3600 * 1000

/** Records of the guards that have served their purpose. */
async function prune(app: FastifyInstance): Promise<void> {
  const t = now()
  await app.db
    .deleteFrom('password_checks')
    .where('created_at', '<', t - 30 * 24 * 3600)
    .execute()
  await app.db
    .deleteFrom('limit_hits')
    .where('created_at', '<', t - 90 * 24 * 3600)
    .execute()
  await app.db
    .deleteFrom('rate_buckets')
    .where('updated_ms', '<', nowMs() - 2 * 24 * HOUR_MS)
    .execute()
}

/** Once at start and every hour: pictures no record uses, old guard records. */
export default fp(
  async function maintenance(app: FastifyInstance) {
    const run = async () => {
      try {
        const { removed } = await sweepUploads(app.db, app.pictures, app.settings.uploadOrphanHours * 3600)
        if (removed) app.log.info({ removed }, 'unused pictures removed')
        await prune(app)
      } catch (err) {
        app.log.error({ err }, 'maintenance failed')
      }
    }
    let timer: NodeJS.Timeout | undefined
    let running: Promise<void> | undefined
    const start = () => {
      running ??= run().finally(() => (running = undefined))
    }
    app.addHook('onReady', async () => {
      start()
      timer = setInterval(start, HOUR_MS)
      timer.unref()
    })
    // Before the database closes (its hook runs after this one).
    app.addHook('onClose', async () => {
      clearInterval(timer)
      await running
    })
  },
  { name: 'maintenance', dependencies: ['database', 'files'] },
)
