/// <reference types="vite-plugin-pwa/client" />
// The offline shell: the service worker built with the client. It is registered in the built app only;
// a new version waits until the chef chooses to switch (the page then reloads into it).
import { whenSettledAndIdle } from './idle'

export interface OfflineShell {
  /** Registers the worker; `onNewVersion` is called once a new version is ready. Answers the switch. */
  register(onNewVersion: () => void): Promise<() => Promise<void>>
}

const webShell: OfflineShell = {
  async register(onNewVersion) {
    if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator))
      return async () => {}
    // The worker fetches every page to keep it: not before the first screen has what it needs.
    await new Promise<void>((resolve) => whenSettledAndIdle(resolve))
    const { registerSW } = await import('virtual:pwa-register')
    const update = registerSW({ immediate: true, onNeedRefresh: onNewVersion })
    return () => update(true)
  },
}

let current: OfflineShell = webShell

export function useOfflineShell(next: OfflineShell): void {
  current = next
}

export const registerOfflineShell = (onNewVersion: () => void) => current.register(onNewVersion)
