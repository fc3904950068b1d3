// npm run cap:sync [-- android|ios]: builds the client against the shells' service host and copies it, with
// the plugins' native parts, into the Android and iOS projects. Building the APK/IPA happens elsewhere (docs/native-shells.md).
import path from 'node:path'
import config, { serviceHost } from '../capacitor.config.ts'
import { bin, buildShellClient, root, run } from './shell-build.ts'
import { appVersion, writeNativeVersions } from '../build/app-version.ts'

const platform = process.argv[2]
if (platform && platform !== 'android' && platform !== 'ios') {
  console.error(`usage: npm run cap:sync [-- android|ios]`)
  process.exit(2)
}

const version = appVersion()
const changed = writeNativeVersions(version)
console.log(
  `[cap:sync] version ${version.name} (${version.code})${changed.length ? ' written to ' + changed.join(', ') : ''}`,
)
console.log(`[cap:sync] building the client against ${serviceHost}`)
buildShellClient(path.resolve(root, config.webDir ?? 'dist-shell'), serviceHost)
run(bin('cap'), ['sync', ...(platform ? [platform] : [])])
