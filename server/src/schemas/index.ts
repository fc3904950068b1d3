// Request and answer schemas. The contract's rows and primitives are the one source; this adds what only the
// service needs: the response envelope around an answer.
import type { TSchema } from 'typebox'
import { Type } from '../../../src/service/contract/type'

export * from '../../../src/service/contract/primitives'

/** A success answer: code 1, its message, and `data` as the contract row's answer schema says. */
export function Envelope<A extends TSchema>(answer: A) {
  return Type.Object({ code: Type.Number(), msg: Type.String(), data: answer })
}
