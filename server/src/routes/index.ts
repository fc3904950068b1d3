/*
 * Bundles the route plugins into a single Fastify plugin, so one register call mounts them all.
 */
import type { FastifyInstance } from 'fastify'
import shell from './shell'
import account from './account'
import onboarding from './onboarding'
import orders from './orders'
import mine from './mine'
import wallet from './wallet'
import security from './security'
import profile from './profile'
import push from './push'
import agenda from './agenda'

/** Every subsystem's endpoints; registered under /api. */
export default async function apiRoutes(app: FastifyInstance): Promise<void> {
  // Awaited in turn, so each plugin has finished loading before the next one starts.
  for (const routes of [shell, account, onboarding, orders, mine, wallet, security, profile, push, agenda])
    await app.register(routes)
}
