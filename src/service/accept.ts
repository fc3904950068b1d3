import { notify } from './client'
import { isOk, type Envelope, type OkEnvelope } from './envelope'

/**
 * The shared tail of every action: an answer with code 1 comes back; any other code shows its `msg`
 * (unless quiet) and ends the action; nothing at all ends it silently.
 */
export async function accept<T>(
  pending: Promise<Envelope<T> | undefined>,
  opts: { quiet?: boolean } = {},
): Promise<OkEnvelope<T> | undefined> {
  const env = await pending
  if (!env) return undefined
  if (!isOk(env)) {
    if (!opts.quiet) notify(env.msg)
    return undefined
  }
  return env
}
