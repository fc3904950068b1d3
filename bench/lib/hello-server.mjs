// The floor for the service's figures: a bare Fastify answering a JSON body with a small JSON object,
// with nothing else registered. Listens on PORT (loopback); the first line it prints is its address.
import Fastify from 'fastify'

const app = Fastify({ logger: false })
const hello = async () => ({ hello: 'world' })
app.get('/', hello)
app.post('/', hello)

const address = await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT ?? 0) })
console.log(address)
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => void app.close().then(() => process.exit(0)))
