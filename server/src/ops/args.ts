/** A field's value as text; a structure (the CLI sends JSON-looking values as such) as its JSON text. */
export function asText(v: unknown): string {
  return typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v)
}

/** key=value pairs; a value that looks like JSON ([..] or {..}) is sent as that structure. */
export function parseArgs(args: string[]): Record<string, unknown> {
  if (args.length === 1 && args[0].trim().startsWith('{'))
    return JSON.parse(args[0]) as Record<string, unknown>
  const body: Record<string, unknown> = {}
  for (const arg of args) {
    const eq = arg.indexOf('=')
    if (eq <= 0) throw new Error(`参数须为 key=value: ${arg}`)
    const key = arg.slice(0, eq)
    const raw = arg.slice(eq + 1)
    let value: unknown = raw
    if (/^[[{]/.test(raw)) {
      try {
        value = JSON.parse(raw)
      } catch {
        value = raw
      }
    }
    body[key] = value
  }
  return body
}

export interface CliRequest {
  command: string
  body: Record<string, unknown>
  /** Where an export goes (`--out=<file>`); the CLI's own option, never sent. */
  out?: string
}

/**
 * The command line after `npm run ops --`: the command, then key=value pairs or one JSON object;
 * `help <command>` names the command to explain.
 */
export function cliRequest(argv: string[]): CliRequest {
  const [command = '', ...rest] = argv
  const out = rest.find((a) => a.startsWith('--out='))?.slice('--out='.length)
  const args = rest.filter((a) => !a.startsWith('--out='))
  if (command === 'help' && args.length === 1 && !args[0].includes('=') && !args[0].startsWith('{'))
    return { command, body: { command: args[0] } }
  return { command, body: parseArgs(args), ...(out ? { out } : {}) }
}

/**
 * Where the running service answers: OPS_HOST, else HOST when it names one address (the service listens
 * only there), else loopback (a service on 0.0.0.0 or :: answers there too); over HTTPS with TLS_CERT.
 */
export function opsBaseUrl(env: NodeJS.ProcessEnv): string {
  const listen = env.HOST?.trim() ?? ''
  const host = env.OPS_HOST?.trim() || (listen && !['0.0.0.0', '::'].includes(listen) ? listen : '127.0.0.1')
  const port = env.PORT?.trim() || '8080'
  // With TLS_CERT the service speaks only HTTPS on its port.
  const scheme = env.TLS_CERT ? 'https' : 'http'
  return `${scheme}://${host.includes(':') ? `[${host}]` : host}:${port}`
}
