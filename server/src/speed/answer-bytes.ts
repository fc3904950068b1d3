import type { FastifyReply, FastifyRequest } from 'fastify'

// Frozen answers are kept data that requests share and that never changes (speed/order-lists.ts,
// speed/order-record.ts): such an answer is serialised once, as it is sent the first time, and later
// requests send those bytes. The bytes are kept per endpoint (each serialises by its own answer schema)
// and per period of the picture signatures they carry.

const JSON_TYPE = 'application/json; charset=utf-8'

export interface AnswerBytes {
  /**
   * What the handler returns for this success envelope of frozen `data`: the bytes kept for it in this
   * signature period, or the envelope itself, whose bytes `onSend` then keeps.
   */
  answer: (
    req: FastifyRequest,
    reply: FastifyReply,
    data: object,
    period: number,
    envelope: () => object,
  ) => unknown
  /** The route's onSend hook. */
  onSend: (req: FastifyRequest, reply: FastifyReply, payload: unknown) => Promise<unknown>
}

export function answerBytes(): AnswerBytes {
  const sent = new WeakMap<object, { period: number; bytes: Buffer }>()
  const sending = new WeakMap<FastifyRequest, { data: object; period: number }>()
  return {
    answer: (req, reply, data, period, envelope) => {
      const kept = sent.get(data)
      // Bytes returned, not sent: an async function that returns the reply makes it wait on the answer's
      // stream (three listeners per request).
      if (kept?.period === period) {
        void reply.type(JSON_TYPE)
        return kept.bytes
      }
      sending.set(req, { data, period })
      return envelope()
    },
    onSend: async (req, reply, payload) => {
      const s = sending.get(req)
      if (s && reply.statusCode === 200 && typeof payload === 'string')
        sent.set(s.data, { period: s.period, bytes: Buffer.from(payload) })
      return payload
    },
  }
}
