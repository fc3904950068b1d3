import { apiUrls } from './endpoints'
import { guarded, request, type Method } from './client'
import { isOk, type Envelope } from './envelope'
import type { AnswerOf, ContractKey, ParamsOf } from './contract'
import { toast } from '@/components/common/feedback'

type Answer<K extends ContractKey> = Promise<Envelope<AnswerOf<K>> | undefined>

function path(key: ContractKey): string {
  return apiUrls[key as keyof typeof apiUrls] ?? ''
}

function send<K extends ContractKey>(method: Method, key: K, params?: ParamsOf<K>, guard = false): Answer<K> {
  const p = (params ?? {}) as Record<string, unknown>
  return guard ? guarded(method, path(key), p) : request(method, path(key), p)
}

/**
 * Typed calls by endpoint key. Each resolves to the envelope, or to undefined when the request failed in
 * transport or (guarded forms) yielded nothing because another guarded request was in flight.
 */
export const api = {
  get: <K extends ContractKey>(key: K, params?: ParamsOf<K>) => send('get', key, params),
  post: <K extends ContractKey>(key: K, params?: ParamsOf<K>) => send('post', key, params),
  guardedPost: <K extends ContractKey>(key: K, params?: ParamsOf<K>) => send('post', key, params, true),
  guardedGet: <K extends ContractKey>(key: K, params?: ParamsOf<K>) => send('get', key, params, true),
}

/**
 * The shared tail of every action: an answer with code 1 comes back; any other code shows its `msg`
 * (unless quiet) and ends the action; nothing at all ends it silently.
 */
export async function accept<T>(
  pending: Promise<Envelope<T> | undefined>,
  opts: { quiet?: boolean } = {},
): Promise<Envelope<T> | undefined> {
  const env = await pending
  if (!env) return undefined
  if (!isOk(env)) {
    if (!opts.quiet && env.msg) toast(env.msg)
    return undefined
  }
  return env
}
