import { apiUrls } from './endpoints'
import { attempt, guarded, request, sendEarly, type Attempt, type Method, type Params } from './client'
import type { Envelope } from './envelope'
import type { AnswerOf, ContractKey, ParamsOf } from './contract'

/** The envelope, or undefined when the request failed in transport or a guarded one yielded nothing. */
type Answer<K extends ContractKey> = Promise<Envelope<AnswerOf<K>> | undefined>

/** Parameters may be left out only where the contract needs none. */
type Args<K extends ContractKey> =
  Record<string, never> extends ParamsOf<K> ? [params?: ParamsOf<K>] : [params: ParamsOf<K>]

/** An endpoint by name: its key in the endpoint table, the one method it is sent with, and its path. */
export interface NamedOperation<K extends ContractKey = ContractKey> {
  readonly key: K
  readonly method: Method
  /** "/<version>/<code>", below the API base. */
  readonly path: string
}

/**
 * One named service operation: call it for a plain request, or `.guarded(...)` for a submission that
 * must not go out twice (it yields nothing while another guarded request is in flight).
 */
export interface Operation<K extends ContractKey> extends NamedOperation<K> {
  (...args: Args<K>): Answer<K>
  guarded(...args: Args<K>): Answer<K>
  /** Sends it quietly and says how it ended (an answer, a transport failure, an ended session). */
  attempt(...args: Args<K>): Promise<Attempt<AnswerOf<K>>>
  /** Sends it now with this session, for the same call a screen will make once it has loaded. */
  early(token: string, ...args: Args<K>): void
}

export function operation<K extends ContractKey>(key: K, method: Method): Operation<K> {
  const path = apiUrls[key]
  // The contract types each operation's parameters; on the wire they are one flat set of fields.
  const flat = (args: Args<K>): Params => ({ ...(args[0] as object | undefined) })
  const call = (...args: Args<K>) => request<AnswerOf<K>>(method, path, flat(args))
  const guardedCall = (...args: Args<K>) => guarded<AnswerOf<K>>(method, path, flat(args))
  const attemptCall = (...args: Args<K>) => attempt<AnswerOf<K>>(method, path, flat(args))
  const early = (token: string, ...args: Args<K>) => sendEarly(method, path, flat(args), token)
  return Object.assign(call, { guarded: guardedCall, attempt: attemptCall, early, key, method, path })
}

export const get = <K extends ContractKey>(key: K) => operation(key, 'get')
export const post = <K extends ContractKey>(key: K) => operation(key, 'post')

/** An endpoint sent outside the service client (its own request code), named like the others. */
export const direct = <K extends ContractKey>(key: K, method: Method): NamedOperation<K> => ({
  key,
  method,
  path: apiUrls[key],
})
