import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { findSession } from '../lib/sessions'

/** The chef a valid "user-token" header stands for. */
export interface AuthUser {
  id: number
  mobile: string
  sessionId: number
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Resolves the "user-token" header; undefined when absent, unknown or expired. */
    authenticate(req: FastifyRequest): Promise<AuthUser | undefined>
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
  },
  { name: 'auth', dependencies: ['database'] },
)
