import fs from 'node:fs'
import path from 'node:path'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { BizError } from '../errors'
import { validationMessage } from './endpoint'

export const NOT_FOUND_MSG = '请求的接口不存在'
export const BAD_REQUEST_MSG = '请求格式错误'
export const INTERNAL_MSG = '服务器开小差了，请稍后重试'

const envelope = (code: number, msg: string, data: unknown = null) => ({ code, msg, data })

/** Paths that never fall back to the client page. */
function isServicePath(url: string): boolean {
  return /^\/(api|ops|upload)([/?-]|$)/.test(url)
}

/**
 * One place maps every outcome to the envelope: business refusals (HTTP 200), malformed requests,
 * unknown paths, and internal faults, which are logged with the request id and never explained.
 */
export function envelopePlugin(app: FastifyInstance, clientDir: string): void {
  // Tolerant JSON: an empty body is an empty parameter set; broken JSON is a malformed request.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).trim()
    if (!text) return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      done(Object.assign(new Error('malformed JSON body'), { statusCode: 400, code: 'BAD_JSON' }), undefined)
    }
  })

  app.setErrorHandler((err: FastifyError | BizError, req, reply) => {
    if (err instanceof BizError) return reply.code(200).send(envelope(err.code, err.message, err.data))
    if ((err as FastifyError).validation) {
      return reply.code(200).send(envelope(0, validationMessage({ properties: {} }, err as FastifyError)))
    }
    const status = (err as FastifyError).statusCode ?? 500
    if (status >= 400 && status < 500) {
      req.log.info({ err }, 'malformed request')
      return reply.code(status).send(envelope(0, BAD_REQUEST_MSG))
    }
    req.log.error({ err }, 'internal error')
    return reply.code(500).send(envelope(0, INTERNAL_MSG))
  })

  const index = clientDir ? path.join(clientDir, 'index.html') : ''
  app.setNotFoundHandler((req: FastifyRequest, reply: FastifyReply) => {
    const url = req.url
    const spa =
      (req.method === 'GET' || req.method === 'HEAD') &&
      !isServicePath(url) &&
      !path.extname(url.split('?')[0]) &&
      index !== '' &&
      fs.existsSync(index)
    if (spa)
      return reply
        .header('cache-control', 'no-cache')
        .type('text/html; charset=utf-8')
        .send(fs.createReadStream(index))
    return reply.code(404).send(envelope(0, NOT_FOUND_MSG))
  })
}
