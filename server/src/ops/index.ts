import type { FastifyInstance } from 'fastify'
import help from './help'
import find from './find'
import exporting from './export'
import shell from './shell'
import account from './account'
import onboarding from './onboarding'
import orders from './orders'
import mine from './mine'
import wallet from './wallet'
import security from './security'
import profile from './profile'
import guards from './guards'
import live from './live'

/** Operator commands, each a POST with a JSON body; registered under /ops. */
export default async function opsRoutes(app: FastifyInstance): Promise<void> {
  // One context for all, so `help` lists every command.
  for (const commands of [
    help,
    find,
    exporting,
    shell,
    account,
    onboarding,
    orders,
    mine,
    wallet,
    security,
    profile,
    live,
    guards,
  ])
    await commands(app)
}
