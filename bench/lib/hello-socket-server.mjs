// The floor for the live socket's memory: a bare Fastify with @fastify/websocket (the same message size
// limit as the service) that answers the live socket's messages as the service does, with nothing else
// registered. Listens on PORT (loopback) at /socket/; the first line it prints is its address.
import Fastify from 'fastify'
import websocket from '@fastify/websocket'

const app = Fastify({ logger: false })
await app.register(websocket, { options: { maxPayload: 4096 } })
app.get('/', async () => ({ hello: 'world' }))
app.get('/socket/', { websocket: true }, (socket) => {
  let position
  socket.on('message', (raw) => {
    const m = JSON.parse(raw.toString('utf8'))
    if (m.type === 'auth') socket.send(JSON.stringify({ type: 'ready' }))
    else if (m.type === 'position') position = { lat: m.lat, lng: m.lng }
    else if (m.type === 'ping') socket.send(JSON.stringify({ type: 'pong', position }))
  })
})

const address = await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT ?? 0) })
console.log(address)
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => void app.close().then(() => process.exit(0)))
