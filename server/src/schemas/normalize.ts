import type { TextMode } from '../../../src/service/contract/primitives'

// Characters no stored text may hold: C0/C1 controls (line breaks are handled apart), bidi embeddings,
// overrides and isolates that reorder what an operator reads, and invisible zero-width characters.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROLS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/g
const BIDI = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g
const INVISIBLE = /[\u00AD\u180E\u200B-\u200D\u2060-\u2064\uFEFF]/g
const BREAKS = /\r\n?|[\n\u0085\u2028\u2029]/g
// Printable ASCII with no space at either end: already as it may be stored (most parameters: codes, numbers).
const PLAIN = /^(?:[\x21-\x7e][\x20-\x7e]*)?(?<! )$/

/**
 * A text as it may be stored: well-formed, NFC, without controls, bidi overrides or zero-width characters,
 * trimmed; "line" turns line breaks and tabs into spaces, "lines" keeps "\n" (at most two in a row).
 */
export function normalizeText(value: string, mode: TextMode = 'line'): string {
  if (PLAIN.test(value)) return value
  let s = value.toWellFormed().normalize('NFC').replace(BREAKS, '\n').replace(BIDI, '').replace(INVISIBLE, '')
  s = s.replace(CONTROLS, '')
  if (mode === 'line') s = s.replace(/[\n\t]+/g, ' ')
  else
    s = s
      .replace(/\t/g, ' ')
      .replace(/[ ]+\n/g, '\n')
      .replace(/\n{3,}/g, '\n\n')
  return s.trim()
}

interface KeywordCtx {
  parentData: Record<string | number, unknown>
  parentDataProperty: string | number
}

/** Ajv keyword `normalize`: cleans a text parameter in place before its length and pattern are checked. */
export function normalizeKeyword<A extends { addKeyword(def: unknown): unknown }>(ajv: A): A {
  ajv.addKeyword({
    keyword: 'normalize',
    type: 'string',
    schemaType: 'string',
    modifying: true,
    errors: false,
    before: 'maxLength',
    compile: (mode: TextMode) => (data: string, ctx?: KeywordCtx) => {
      if (ctx?.parentData && ctx.parentDataProperty !== undefined)
        ctx.parentData[ctx.parentDataProperty] = normalizeText(data, mode)
      return true
    },
  })
  return ajv
}
