import { LiveConnection, type SocketLike } from './connection'
import { socketUrl } from './address'
import type { LiveServerMessage } from '@/service/contract/live'

// The one live connection of the app and the messages it brings, for whoever listens (the alert, screens
// that refresh themselves).

export type LiveListener = (m: LiveServerMessage) => void

const listeners = new Set<LiveListener>()

export function onLiveMessage(listener: LiveListener): () => void {
  listeners.add(listener)
  return () => void listeners.delete(listener)
}

function dispatch(m: LiveServerMessage): void {
  for (const l of [...listeners]) {
    try {
      l(m)
    } catch (err) {
      console.error('[live]', err)
    }
  }
}

let openSocket: ((url: string) => SocketLike) | undefined
let connection: LiveConnection | undefined

/** Swaps the browser's WebSocket (tests). */
export function useLiveSocket(factory: ((url: string) => SocketLike) | undefined): void {
  connection?.stop()
  connection = undefined
  openSocket = factory
}

export function liveConnection(): LiveConnection {
  connection ??= new LiveConnection({ url: () => socketUrl(), onMessage: dispatch, openSocket })
  return connection
}
