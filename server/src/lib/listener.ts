import fs from 'node:fs'
import http from 'node:http'
import http2 from 'node:http2'
import type { Settings } from '../config'

type Handler = http.RequestListener

/**
 * The node server under Fastify: plain HTTP, or with TLS_CERT/TLS_KEY HTTPS that speaks HTTP/2 to clients
 * offering it and HTTP/1.1 to the rest (the live socket's upgrade arrives that way). Slow and endless
 * clients are cut off by node's own checks (set when the server is created, which is what makes them hold
 * against a body sent a byte at a time), and connections are capped.
 */
export function createListener(settings: Settings, handler: Handler): http.Server {
  const timeouts = {
    requestTimeout: settings.requestTimeout * 1000,
    headersTimeout: settings.headersTimeout * 1000,
    keepAliveTimeout: settings.keepAliveTimeout * 1000,
  }
  let server: http.Server
  if (settings.tlsCert) {
    const secure = http2.createSecureServer(
      {
        allowHTTP1: true,
        cert: fs.readFileSync(settings.tlsCert),
        key: fs.readFileSync(settings.tlsKey),
      },
      handler as unknown as (req: http2.Http2ServerRequest, res: http2.Http2ServerResponse) => void,
    )
    // The HTTP/1.1 side reads these from the server as http.Server does (checked every second, as below;
    // node's own interval here is 30 s, which let a client dribble its headers for that long).
    Object.assign(secure, timeouts, { connectionsCheckingInterval: 1000 })
    server = secure as unknown as http.Server
  } else {
    server = http.createServer({ ...timeouts, connectionsCheckingInterval: 1000 }, handler)
  }
  server.setTimeout(settings.idleTimeout * 1000)
  return server
}
