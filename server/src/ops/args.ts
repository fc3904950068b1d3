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
