import fs from 'node:fs'
import path from 'node:path'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { BizError } from '../errors'
import { validationMessage } from '../schemas/messages'
import { pagePreloadLinks } from '../lib/page-preloads'
import { isUnavailable } from '../db/engine'

export const NOT_FOUND_MSG = '请求的接口不存在'
export const WRONG_METHOD_MSG = '请求方式不正确'
export const TOO_LARGE_MSG = '请求内容过大'
export const BAD_REQUEST_MSG = '请求格式错误'
export const INTERNAL_MSG = '服务器开小差了，请稍后重试'
export const UNAVAILABLE_MSG = '服务暂时不可用，请稍后重试'

const envelope = (code: number, msg: string, data: unknown = null) => ({ code, msg, data })

/** Paths that never fall back to the client page. */
function isServicePath(url: string): boolean {
  return /^\/(api|ops|upload|healthz|readyz|metrics)([/?-]|$)/.test(url)
}

/**
 * Answers a path no route takes: an endpoint asked by a method it does not take (405, saying which it takes;
 * the parameters were not read), a page path with the client's `index` when there is one, else 404. Set in
 * the root scope and again in scopes with hooks of their own (the API's cross-origin access).
 */
export function unknownPathHandler(app: FastifyInstance, index: string) {
  const preloads = index ? pagePreloadLinks(path.dirname(index)) : () => undefined
  return (req: FastifyRequest, reply: FastifyReply) => {
    const url = req.url
    const spa =
      (req.method === 'GET' || req.method === 'HEAD') &&
      !isServicePath(url) &&
      !path.extname(url.split('?')[0]) &&
      index !== '' &&
      fs.existsSync(index)
    const known = app.endpoints.get(url.split('?')[0])
    if (known && !known.methods.includes(req.method.toLowerCase() as 'get' | 'post'))
      return reply
        .code(405)
        .header('allow', known.methods.map((m) => m.toUpperCase()).join(', '))
        .send(envelope(0, WRONG_METHOD_MSG))
    // The client's page, compressed as the static files are (its headers come from there too), naming the
    // code of the page at this path for the browser to fetch beside the entry.
    if (spa) {
      const link = preloads(url.split('?')[0])
      if (link) reply.header('link', link)
      return reply.type('text/html; charset=utf-8').sendFile('index.html')
    }
    return reply.code(404).send(envelope(0, NOT_FOUND_MSG))
  }
}

/**
 * One place maps every outcome to the envelope: business refusals (HTTP 200), malformed requests,
 * unknown paths, and internal faults, which are logged with the request id and never explained.
 * `clientDir` (when set) answers page paths with the client's index.html.
 */
export default fp(
  async function envelopePlugin(app: FastifyInstance, opts: { clientDir: string }) {
    // Tolerant JSON: an empty body is an empty parameter set; broken JSON is a malformed request.
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
      const text = String(body).trim()
      if (!text) return done(null, {})
      try {
        done(null, JSON.parse(text))
      } catch {
        done(
          Object.assign(new Error('malformed JSON body'), { statusCode: 400, code: 'BAD_JSON' }),
          undefined,
        )
      }
    })

    app.setErrorHandler((err: FastifyError | BizError, req, reply) => {
      // A refusal is not the route's success answer: it goes out as it is, past the answer schema.
      reply.type('application/json; charset=utf-8').serializer((payload) => JSON.stringify(payload))
      if (err instanceof BizError) return reply.code(200).send(envelope(err.code, err.message, err.data))
      if (err.validation) return reply.code(200).send(envelope(0, validationMessage({}, err)))
      const status = err.statusCode ?? 500
      if (status === 413) return reply.code(413).send(envelope(0, TOO_LARGE_MSG))
      if (status >= 400 && status < 500) {
        req.log.info({ err }, 'malformed request')
        return reply.code(status).send(envelope(0, BAD_REQUEST_MSG))
      }
      // The database is out of reach: not this request's fault, and another instance may serve it.
      if (isUnavailable(err)) {
        req.log.warn({ err }, 'database unavailable')
        return reply.code(503).header('retry-after', '5').send(envelope(0, UNAVAILABLE_MSG))
      }
      req.log.error({ err }, 'internal error')
      return reply.code(500).send(envelope(0, INTERNAL_MSG))
    })

    const index = opts.clientDir ? path.join(opts.clientDir, 'index.html') : ''
    app.setNotFoundHandler(unknownPathHandler(app, index))
  },
  { name: 'envelope' },
)
