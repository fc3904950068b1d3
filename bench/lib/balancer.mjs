// One address in front of several service instances, as a load balancer would be: each incoming
// connection goes to the next instance in turn (TCP, so keep-alive requests and sockets stay with theirs).
// Usage: PORT=<listen> node balancer.mjs <port> [<port>...]; prints its address once listening.
import net from 'node:net'

const targets = process.argv.slice(2).map(Number)
if (!targets.length || targets.some((p) => !Number.isInteger(p))) {
  console.error('usage: PORT=<listen> node balancer.mjs <port> [<port>...]')
  process.exit(2)
}
let next = 0
const server = net.createServer((client) => {
  const upstream = net.connect(targets[next++ % targets.length], '127.0.0.1')
  client.setNoDelay(true)
  upstream.setNoDelay(true)
  client.pipe(upstream).pipe(client)
  const close = () => {
    client.destroy()
    upstream.destroy()
  }
  client.on('error', close)
  upstream.on('error', close)
  client.on('close', close)
  upstream.on('close', close)
})
server.listen(Number(process.env.PORT ?? 0), '127.0.0.1', () => {
  console.log(`http://127.0.0.1:${server.address().port}`)
})
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.close(() => process.exit(0)))
