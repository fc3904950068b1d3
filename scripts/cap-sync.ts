// npm run cap:sync [-- android|ios]: builds the client against the shells' service host and copies it, with
// the plugins' native parts, into the Android and iOS projects. Building the APK/IPA happens elsewhere (docs/native-shells.md).
import path from 'node:path'
import config, { serviceHost } from '../capacitor.config.ts'
import { bin, buildShellClient, root, run } from './shell-build.ts'

const platform = process.argv[2]
if (platform && platform !== 'android' && platform !== 'ios') {
  console.error(`usage: npm run cap:sync [-- android|ios]`)
  process.exit(2)
}

console.log(`[cap:sync] building the client against ${serviceHost}`)
buildShellClient(path.resolve(root, config.webDir ?? 'dist-shell'), serviceHost)
run(bin('cap'), ['sync', ...(platform ? [platform] : [])])
