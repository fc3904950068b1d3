import type { FastifyInstance } from 'fastify'
import shell from './shell'
import account from './account'
import onboarding from './onboarding'
import orders from './orders'
import mine from './mine'

/** Operator commands under /ops/<command>, each a POST with a JSON body. */
export async function opsRoutes(app: FastifyInstance): Promise<void> {
  for (const plugin of [shell, account, onboarding, orders, mine]) await plugin(app)
}
