// Whether a native shell (Capacitor) hosts the client, told once at start. The shell's bridge puts its
// `Capacitor` object on the window before any script runs, so the browser build tells without loading
// @capacitor/core: plugin code is loaded only inside a shell.

interface CapacitorBridge {
  isNativePlatform?: () => boolean
  getPlatform?: () => string
}

function bridge(): CapacitorBridge | undefined {
  return (globalThis as { Capacitor?: CapacitorBridge }).Capacitor
}

/** `Capacitor.isNativePlatform()` of the shell's bridge; false in a browser. */
export function isNativeShell(): boolean {
  const cap = bridge()
  return typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform() === true
}

/** "android" or "ios" inside a shell, otherwise undefined. */
export function shellPlatform(): string | undefined {
  if (!isNativeShell()) return undefined
  return bridge()?.getPlatform?.()
}
