import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { pendingCancelRefusal, unauthorized } from '../errors'
import { findSession, type SessionUser } from '../repositories/sessions'

/**
 * The chef a valid "user-token" header stands for. `pendingCancel`: his account cancellation waits for
 * review: he may only withdraw it, see it, or sign out.
 */
export type AuthUser = SessionUser


declare module 'fastify' {
  interface FastifyInstance {
    /** Resolves the "user-token" header; undefined when absent, unknown or expired. */
    authenticate(req: FastifyRequest): Promise<AuthUser | undefined>
    /**
     * The chef behind the request, for an operation of his: refuses a missing session (-401) and, unless
     * the operation is one of those open while a cancellation is pending, a chef whose cancellation is.
     */
    requireChef(req: FastifyRequest, opts?: { whilePendingCancel?: boolean }): Promise<AuthUser>
    /** The chef for an operation anyone may call: nobody while his cancellation is pending. */
    viewer(req: FastifyRequest): Promise<AuthUser | undefined>
  }
}

const resolved = new WeakMap<FastifyRequest, Promise<AuthUser | undefined>>()

/** app.authenticate(req): the chef of the "user-token" header, looked up once per request. */
export default fp(
  async function auth(app: FastifyInstance) {
    app.decorate('authenticate', (req: FastifyRequest) => {
      let pending = resolved.get(req)
      if (!pending) {
        const header = req.headers['user-token']
        const token = Array.isArray(header) ? header[0] : header
        pending = findSession(app.db, token?.trim())
        resolved.set(req, pending)
      }
      return pending
    })
    app.decorate('requireChef', async (req: FastifyRequest, opts: { whilePendingCancel?: boolean } = {}) => {
      const user = await app.authenticate(req)
      if (!user) throw unauthorized()
      if (user.pendingCancel && !opts.whilePendingCancel) throw pendingCancelRefusal()
      return user
    })
    app.decorate('viewer', async (req: FastifyRequest) => {
      const user = await app.authenticate(req)
      return user?.pendingCancel ? undefined : user
    })
  },
  { name: 'auth', dependencies: ['database'] },
)
