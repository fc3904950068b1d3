import path from 'node:path'
import { loadSettings } from './config'
import { buildApp } from './app'
import { databaseLabel } from './db'

// A function, not top-level await: the build turns this into CommonJS, which V8 can cache compiled.
async function main(): Promise<void> {
  const settings = loadSettings()
  const tokenFile = path.join(settings.dataDir, 'ops-token')
  const app = await buildApp(settings)

  let closing = false
  // Stopping drains: the listener stops taking connections, readiness answers 503, live sockets close as
  // "service restart" (phones reconnect elsewhere), requests in flight finish. What is still open after
  // SHUTDOWN_TIMEOUT is closed, and the process ends anyway.
  async function shutdown(signal: string) {
    if (closing) return
    closing = true
    app.draining = true
    app.log.info({ signal }, 'shutting down')
    const force = setTimeout(() => {
      app.log.warn(
        { seconds: settings.shutdownTimeout },
        'requests still open at the shutdown bound: closing them',
      )
      const server = app.server as { closeAllConnections?: () => void }
      server.closeAllConnections?.()
      setTimeout(() => process.exit(1), 500).unref()
    }, settings.shutdownTimeout * 1000)
    force.unref()
    try {
      await app.close()
      process.exit(0)
    } catch (err) {
      app.log.error({ err }, 'shutdown failed')
      process.exit(1)
    }
  }
  process.on('SIGINT', () => void shutdown('SIGINT'))
  process.on('SIGTERM', () => void shutdown('SIGTERM'))

  try {
    const address = await app.listen({ port: settings.port, host: settings.host })
    const lines = [
      `Tovanel 师傅端服务已启动: ${settings.tlsCert ? address.replace(/^http:/, 'https:') : address}`,
      `  数据目录: ${settings.dataDir}`,
      `  数据库: ${databaseLabel(settings)}`,
      `  客户端目录: ${settings.clientDir || '(未提供)'}`,
      `  短信模式: ${settings.smsMode}${settings.smsMode === 'dev' ? '（验证码见日志，或 npm run ops -- sms-code mobile=...）' : ''}`,
    ]
    if (settings.seedDemo) lines.push(`  演示师傅: ${settings.demoMobile} / ${settings.demoPassword}`)
    // Shown once, when it was just created; afterwards it stays in its file (mode 600).
    if (app.opsTokenCreated) lines.push(`  操作员口令（已写入 ${tokenFile}）: ${app.opsTokenCreated}`)
    else if (!settings.opsToken) lines.push(`  操作员口令: 见 ${tokenFile}（多个实例时，在最先启动的实例上）`)
    console.log(lines.join('\n'))
  } catch (err) {
    app.log.error({ err }, 'failed to start')
    await app.close().catch(() => {})
    process.exit(1)
  }
}

// Reached when loading settings or building the app fails, when there is no app.log to write to.
main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
