import { NATIVE_SHELL } from '@/config'

/**
 * Picks each adapter's implementation once, before the app mounts: inside a native shell the phone's own
 * (loaded only there), in the browser the web ones that are already in place.
 */
export async function startPlatform(native: boolean = NATIVE_SHELL): Promise<void> {
  if (!native) return
  const { installNative } = await import('./native/install-native')
  await installNative()
}
