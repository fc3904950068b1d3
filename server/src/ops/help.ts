import type { FastifyInstance } from 'fastify'
import { BizError } from '../errors'
import { optionalLine } from './checks'
import {
  helpHint,
  may,
  opsCommand,
  opsCommands,
  opsTokenGuard,
  OPS_GROUPS,
  type AnyOpsCommand,
  type OpsGroup,
} from './command'

// `help` as text an operator reads in a terminal, and the answer to a command that does not exist.

const usage = 'npm run ops -- <命令> key=value ...（或一个 JSON 对象）'

/** A command's fields in one line: required ones bare, optional ones in brackets. */
export function paramLine(cmd: AnyOpsCommand): string {
  return (cmd.params ?? []).map((p) => (p.required ? p.name : `[${p.name}]`)).join(' ')
}

/** Every command, one line each with its fields, grouped. */
export function helpText(commands: ReadonlyMap<string, AnyOpsCommand>): string {
  const width = Math.max(...[...commands.keys()].map((n) => n.length)) + 2
  const lines = [`操作命令：${usage}`, `${helpHint('<命令>')} 查看一条命令的字段与示例；[字段] 可省略。`]
  for (const [group, title] of Object.entries(OPS_GROUPS)) {
    const inGroup = [...commands].filter(([, c]) => c.group === (group as OpsGroup))
    if (inGroup.length === 0) continue
    lines.push('', title)
    for (const [name, cmd] of inGroup) {
      const params = paramLine(cmd)
      lines.push(`  ${name.padEnd(width)}${params ? params + ' ' : ''}— ${cmd.summary}`)
    }
  }
  return lines.join('\n')
}

/** One command in detail: what it does, each field, further rules, examples. */
export function commandHelp(name: string, cmd: AnyOpsCommand): string {
  const params = cmd.params ?? []
  const width = Math.max(0, ...params.map((p) => p.name.length)) + 2
  const lines = [`${name}：${cmd.summary}`, '']
  if (params.length === 0) lines.push('没有字段。')
  else {
    lines.push('字段：')
    for (const p of params) lines.push(`  ${p.name.padEnd(width)}${p.required ? '必填' : '可选'}  ${p.text}`)
  }
  if (cmd.details?.length) lines.push('', ...cmd.details)
  const examples = cmd.examples ?? [params.some((p) => p.required) ? `${name} ${exampleFields(cmd)}` : name]
  lines.push('', '示例：', ...examples.map((e) => `  npm run ops -- ${e}`))
  return lines.join('\n')
}

const exampleFields = (cmd: AnyOpsCommand) =>
  (cmd.params ?? [])
    .filter((p) => p.required)
    .map((p) => `${p.name}=…`)
    .join(' ')

/** What answers a command name nobody registered. */
export const unknownCommand = (name: string) => `没有命令 ${name.slice(0, 60)}：${helpHint()} 列出全部命令`

export default async function ops(app: FastifyInstance): Promise<void> {
  opsCommand(app, 'help', {
    group: 'platform',
    summary: '列出全部命令；help <命令> 查看一条命令的详情',
    params: [may('command', '要查看的命令')],
    handler: ({ body }) => {
      const commands = opsCommands(app)
      const name = optionalLine(body, 'command', 60)
      if (!name) return helpText(commands)
      const cmd = commands.get(name)
      if (!cmd) throw new BizError(unknownCommand(name))
      return commandHelp(name, cmd)
    },
  })

  // Any other name: say so and point to the list, instead of a bare "not found".
  app.post<{ Params: { command: string } }>('/:command', { onRequest: opsTokenGuard }, async (req, reply) =>
    reply.code(404).send({ code: 0, msg: unknownCommand(req.params.command), data: null }),
  )
}
