import { directOperations, operations } from '../../../src/service/operations'

export type HttpMethod = 'get' | 'post'

interface Named {
  readonly key: string
  readonly method: HttpMethod
}

// The method each endpoint is sent with, read from the client's named operations: the one table both
// sides follow, so an endpoint answers only the method its screens use.
const groups: Record<string, Record<string, Named>> = operations
const byKey = new Map<string, Set<HttpMethod>>()
for (const op of [
  ...Object.values(groups).flatMap((g) => Object.values(g)),
  ...Object.values(directOperations),
]) {
  const set = byKey.get(op.key) ?? new Set<HttpMethod>()
  set.add(op.method)
  byKey.set(op.key, set)
}

/** The methods the named operations send this endpoint with; empty when no operation names it. */
export function methodsOf(key: string): HttpMethod[] {
  return [...(byKey.get(key) ?? [])]
}
