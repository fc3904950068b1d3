import type { FastifyInstance, FastifyRequest } from 'fastify'
import { findSession } from '../lib/sessions'
import type { AuthUser } from './endpoint'

const resolved = new WeakMap<FastifyRequest, Promise<AuthUser | undefined>>()

/** app.authenticate(req): the chef of the "user-token" header, looked up once per request. */
export function authPlugin(app: FastifyInstance): void {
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
}
