import type { FastifyInstance } from 'fastify'
import shell from './shell'
import account from './account'
import onboarding from './onboarding'
import orders from './orders'
import mine from './mine'

/** Every subsystem's endpoints; registered under /api. */
export default async function apiRoutes(app: FastifyInstance): Promise<void> {
  for (const routes of [shell, account, onboarding, orders, mine]) await app.register(routes)
}
