import { LiveConnection, type SocketLike } from './connection'
import { socketUrl } from './address'
import { dispatch } from './listeners'

// The one live connection of the app; its messages go to whoever listens.

export { onLiveMessage, type LiveListener } from './listeners'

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
