import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

// The contract's schemas are for the service: the client takes only its types, so TypeBox stays out of
// the client bundle. Every client import of the contract is `import type` / `export type`.

const ROOT = path.join(import.meta.dirname, '../..')
const SRC = path.join(ROOT, 'src')
const CONTRACT = path.join(SRC, 'service', 'contract')

function clientFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name)
    if (e.isDirectory()) return p === CONTRACT ? [] : clientFiles(p)
    return /\.(ts|vue)$/.test(e.name) ? [p] : []
  })
}

function pointsAtContract(file: string, spec: string): boolean {
  const target = spec.startsWith('@/')
    ? path.join(SRC, spec.slice(2))
    : path.resolve(path.dirname(file), spec)
  return target === CONTRACT || target.startsWith(CONTRACT + path.sep)
}

/** The import and export statements of a file that reach the contract by value. */
function valueImports(file: string, source: string): string[] {
  const out: string[] = []
  for (const m of source.matchAll(/\b(import|export)\s+([^'"`;]*?)\s*from\s*['"]([^'"]+)['"]/g))
    if (pointsAtContract(file, m[3]) && !/^type\b/.test(m[2])) out.push(m[0])
  for (const m of source.matchAll(/\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)|\bimport\s+['"]([^'"]+)['"]/g))
    if (pointsAtContract(file, m[1] ?? m[2])) out.push(m[0])
  return out
}

describe('client imports of the contract', () => {
  const here = path.join(SRC, 'pages', 'x.vue')
  it.each([
    ["import type { OrderRow } from '@/service/contract'", []],
    [
      "import { type OrderRow } from '@/service/contract'",
      ["import { type OrderRow } from '@/service/contract'"],
    ],
    [
      "import { contract } from '../service/contract/orders'",
      ["import { contract } from '../service/contract/orders'"],
    ],
    ["const c = await import('@/service/contract')", ["import('@/service/contract')"]],
    ["import { api } from '@/service/api'", []],
  ])('%s', (code, expected) => {
    expect(valueImports(here, code)).toEqual(expected)
  })

  it('are type-only everywhere in the client', () => {
    const found = clientFiles(SRC).flatMap((f) =>
      valueImports(f, fs.readFileSync(f, 'utf8')).map((s) => `${path.relative(ROOT, f)}: ${s}`),
    )
    expect(found).toEqual([])
  })
})
