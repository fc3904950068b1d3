// The app's one version: package.json's "version". The client's configuration reads it at build time,
// and `npm run cap:sync` writes it into the Android and iOS projects.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface AppVersion {
  /** "1.0.1": Android's versionName, iOS's MARKETING_VERSION. */
  name: string
  /** 101: Android's versionCode, iOS's CURRENT_PROJECT_VERSION, what the update check compares. */
  code: number
}

/**
 * The build number of a version: its three parts as digits (1.0.1 -> 101, 2.3.0 -> 230), so codes grow
 * with versions and the shells' first release keeps the code 101 the update check already knows. A part
 * above 9 would break that order and is refused.
 */
export function versionCode(name: string): number {
  const m = /^(\d+)\.(\d)\.(\d)$/.exec(name)
  if (!m) throw new Error(`version "${name}" must be major.minor.patch with minor and patch 0 to 9`)
  return Number(m[1]) * 100 + Number(m[2]) * 10 + Number(m[3])
}

export function appVersion(pkgFile = path.join(root, 'package.json')): AppVersion {
  const name = (JSON.parse(fs.readFileSync(pkgFile, 'utf8')) as { version: string }).version
  return { name, code: versionCode(name) }
}

export const GRADLE_FILE = path.join(root, 'android', 'app', 'build.gradle')
export const XCODE_PROJECT = path.join(root, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj')

type Rule = [pattern: RegExp, write: (v: AppVersion) => string]

const GRADLE: Rule[] = [
  [/^(\s*)versionCode \d+$/m, (v) => `$1versionCode ${v.code}`],
  [/^(\s*)versionName "[^"]*"$/m, (v) => `$1versionName "${v.name}"`],
]
const XCODE: Rule[] = [
  [/^(\s*)MARKETING_VERSION = [^;]*;$/gm, (v) => `$1MARKETING_VERSION = ${v.name};`],
  [/^(\s*)CURRENT_PROJECT_VERSION = [^;]*;$/gm, (v) => `$1CURRENT_PROJECT_VERSION = ${v.code};`],
]

function rewrite(file: string, rules: Rule[], v: AppVersion): boolean {
  const before = fs.readFileSync(file, 'utf8')
  let text = before
  for (const [pattern, write] of rules) {
    if (!pattern.test(text)) throw new Error(`${path.basename(file)}: no line matches ${pattern}`)
    pattern.lastIndex = 0
    text = text.replace(pattern, write(v))
  }
  if (text !== before) fs.writeFileSync(file, text)
  return text !== before
}

/** Writes the version into both shells' projects; answers the files it changed. */
export function writeNativeVersions(v: AppVersion = appVersion()): string[] {
  return [[GRADLE_FILE, GRADLE] as const, [XCODE_PROJECT, XCODE] as const]
    .filter(([file, rules]) => rewrite(file, rules, v))
    .map(([file]) => path.relative(root, file))
}

/** The versions each shell's project carries now. */
export function nativeVersions(): { android: AppVersion; ios: AppVersion[] } {
  const gradle = fs.readFileSync(GRADLE_FILE, 'utf8')
  const xcode = fs.readFileSync(XCODE_PROJECT, 'utf8')
  const names = [...xcode.matchAll(/MARKETING_VERSION = ([^;]*);/g)].map((m) => m[1])
  const codes = [...xcode.matchAll(/CURRENT_PROJECT_VERSION = ([^;]*);/g)].map((m) => Number(m[1]))
  return {
    android: {
      name: /versionName "([^"]*)"/.exec(gradle)?.[1] ?? '',
      code: Number(/versionCode (\d+)/.exec(gradle)?.[1]),
    },
    ios: names.map((name, i) => ({ name, code: codes[i] })),
  }
}
