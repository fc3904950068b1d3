/** The JSON body of every answer of the service. */
export interface Envelope<T = unknown> {
  code: number | string
  msg: string
  data: T
}

/** Loose success test: the number 1 and the text "1" alike. The code itself is never converted. */
export function isSuccess(code: unknown): boolean {
  return code === 1 || code === '1'
}

/** A successful envelope; the false branch keeps the envelope type (a failure still has its msg). */
export type OkEnvelope<T> = Envelope<T> & { code: 1 | '1' }

export function isOk<T>(env: Envelope<T> | undefined | null): env is OkEnvelope<T> {
  return !!env && isSuccess(env.code)
}
