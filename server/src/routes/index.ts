import type { FastifyInstance } from 'fastify'
import shell from './shell'
import account from './account'
import onboarding from './onboarding'
import orders from './orders'
import mine from './mine'

/** Every subsystem's endpoints under /api. */
export async function apiRoutes(app: FastifyInstance): Promise<void> {
  for (const plugin of [shell, account, onboarding, orders, mine]) await plugin(app)
}
