import { notify } from './client'
import { isOk, type Envelope, type OkEnvelope } from './envelope'

/**
 * How a load ended, for a screen that shows a refusal differently from a lost network: an answer with
 * code 1, a refusal with its msg, or no answer at all (the service client has already said why).
 */
export type Answered<T> =
  { kind: 'ok'; env: OkEnvelope<T> } | { kind: 'refused'; msg: string } | { kind: 'failed' }

/** Sorts an answer as `Answered`; a refusal's msg is shown unless quiet. */
export async function answered<T>(
  pending: Promise<Envelope<T> | undefined>,
  opts: { quiet?: boolean } = {},
): Promise<Answered<T>> {
  const env = await pending
  if (!env) return { kind: 'failed' }
  if (!isOk(env)) {
    if (!opts.quiet) notify(env.msg)
    return { kind: 'refused', msg: env.msg ?? '' }
  }
  return { kind: 'ok', env }
}

/**
 * The shared tail of every action: an answer with code 1 comes back; any other code shows its `msg`
 * (unless quiet) and ends the action; nothing at all ends it silently.
 */
export async function accept<T>(
  pending: Promise<Envelope<T> | undefined>,
  opts: { quiet?: boolean } = {},
): Promise<OkEnvelope<T> | undefined> {
  const a = await answered(pending, opts)
  return a.kind === 'ok' ? a.env : undefined
}
