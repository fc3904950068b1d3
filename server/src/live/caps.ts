import type http from 'node:http'
import type net from 'node:net'

// Two caps on open connections: HTTP connections (MAX_CONNECTIONS) and live sockets (MAX_LIVE_SOCKETS).
// Node's own `server.maxConnections` counts a connection upgraded to a live socket as well, so a thousand
// phones listening for orders left no room for one request. A connection counts as HTTP from the moment
// it is accepted; once it is a live socket it counts as one of those instead.

export class ConnectionCaps {
  private http = 0
  private live = 0
  private readonly kinds = new WeakMap<net.Socket, 'http' | 'live'>()

  constructor(
    readonly maxHttp: number,
    readonly maxLive: number,
  ) {}

  /**
   * Counts the server's connections (over TLS the TLS sockets, which are what an upgrade hands over); one
   * beyond the HTTP cap is closed at once.
   */
  attach(server: http.Server, event: 'connection' | 'secureConnection' = 'connection'): void {
    server.on(event, (socket: net.Socket) => {
      if (this.http >= this.maxHttp) {
        socket.destroy()
        return
      }
      this.http++
      this.kinds.set(socket, 'http')
      socket.once('close', () => this.release(socket))
    })
  }

  /** No room for another live socket. */
  get liveFull(): boolean {
    return this.live >= this.maxLive
  }

  /**
   * The connection is now a live socket: it leaves the HTTP count. False when the live sockets are at
   * their cap (it should be closed). A socket the server never accepted (an injected one) is not counted.
   */
  toLive(socket: net.Socket): boolean {
    const kind = this.kinds.get(socket)
    if (kind === 'live') return true
    if (this.liveFull) return false
    if (kind === undefined) return true
    this.http--
    this.live++
    this.kinds.set(socket, 'live')
    return true
  }

  counts(): { http: number; live: number } {
    return { http: this.http, live: this.live }
  }

  private release(socket: net.Socket): void {
    const kind = this.kinds.get(socket)
    if (kind === 'http') this.http--
    else if (kind === 'live') this.live--
    this.kinds.delete(socket)
  }
}
