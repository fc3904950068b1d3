import { zhHans } from './zh-Hans'

export type TranslateArgs = Record<string, string | number>

const catalogues: Record<string, Readonly<Record<string, string>>> = { 'zh-Hans': zhHans }

/** Maps a display text through the catalogue; a miss gives the text back unchanged. */
export function t(text: string, args?: TranslateArgs): string {
  // There is one catalogue: whatever the phone reports, texts come from zh-Hans.
  const value = catalogues['zh-Hans'][text] ?? text
  if (!args) return value
  return value.replace(/\{(\w+)\}/g, (whole, name: string) => (name in args ? String(args[name]) : whole))
}
