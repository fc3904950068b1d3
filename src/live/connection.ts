import { reconnectDelay } from '@/domain/live/backoff'
import type { Position } from '@/platform/location'
import type { LiveClientMessage, LiveServerMessage } from '@/service/contract/live'
import { LIVE_CLOSE } from '@/service/live-close'

// One socket to the service for as long as the chef is signed in: it signs in with the token in its first
// message, reports positions, answers for itself with pings, and comes back after any drop with backoff.
// It gives up only when the service refuses the token (4401), until it is started with another one.

/** The part of the browser's WebSocket this uses; tests give a double. */
export interface SocketLike {
  readonly readyState: number
  send(text: string): void
  close(code?: number, reason?: string): void
  onopen: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onclose: ((ev: { code: number }) => void) | null
  onerror: ((ev: unknown) => void) | null
}

export interface ConnectionOptions {
  url: () => string
  onMessage: (m: LiveServerMessage) => void
  /** Told when the socket is signed in, and when it is lost. */
  onState?: (ready: boolean) => void
  openSocket?: (url: string) => SocketLike
  /** A ping every so often; no pong within `pongTimeoutMs` counts the socket as lost. */
  heartbeatMs?: number
  pongTimeoutMs?: number
  delay?: (attempt: number) => number
}

const OPEN = 1

export class LiveConnection {
  private socket: SocketLike | undefined
  private token = ''
  private refusedToken = ''
  private position: Position | undefined
  private attempt = 0
  private retryTimer: ReturnType<typeof setTimeout> | undefined
  private heartbeatTimer: ReturnType<typeof setInterval> | undefined
  private pongTimer: ReturnType<typeof setTimeout> | undefined
  private ready = false

  constructor(private readonly opts: ConnectionOptions) {}

  get isReady(): boolean {
    return this.ready
  }

  /** Connects with this token (again, if it differs from the one in use); an empty token stops. */
  start(token: string): void {
    if (!token) return this.stop()
    if (token === this.token && (this.socket || this.retryTimer)) return
    if (token === this.refusedToken) return
    this.stop()
    this.token = token
    this.connect()
  }

  /** Closes for good (sign-out). */
  stop(): void {
    this.token = ''
    this.attempt = 0
    clearTimeout(this.retryTimer)
    this.retryTimer = undefined
    const s = this.socket
    this.drop()
    s?.close(1000, 'signed out')
  }

  /** Reconnects at once if waiting for a retry (the network came back, the app came to the front). */
  wake(): void {
    if (!this.token || this.socket || !this.retryTimer) return
    clearTimeout(this.retryTimer)
    this.retryTimer = undefined
    this.connect()
  }

  setPosition(p: Position): void {
    this.position = p
    if (this.ready) this.send({ type: 'position', lat: p.latitude, lng: p.longitude })
  }

  private connect(): void {
    let s: SocketLike
    try {
      s = (this.opts.openSocket ?? ((u) => new WebSocket(u) as unknown as SocketLike))(this.opts.url())
    } catch {
      return this.retry()
    }
    this.socket = s
    s.onopen = () => this.send({ type: 'auth', token: this.token })
    s.onmessage = (ev) => this.receive(ev.data)
    s.onerror = () => {}
    s.onclose = (ev) => {
      if (this.socket !== s) return
      this.drop()
      if (ev.code === LIVE_CLOSE.unauthorized) {
        // The service refuses this token: the next request will say so and sign the chef out.
        this.refusedToken = this.token
        this.token = ''
        return
      }
      this.retry()
    }
  }

  private receive(data: unknown): void {
    let m: LiveServerMessage
    try {
      m = JSON.parse(String(data)) as LiveServerMessage
    } catch {
      return
    }
    if (m.type === 'ready') {
      this.ready = true
      this.attempt = 0
      if (this.position) this.setPosition(this.position)
      this.beat()
      this.opts.onState?.(true)
    } else if (m.type === 'pong') {
      clearTimeout(this.pongTimer)
    } else {
      this.opts.onMessage(m)
    }
  }

  private beat(): void {
    clearInterval(this.heartbeatTimer)
    this.heartbeatTimer = setInterval(() => {
      this.send({ type: 'ping' })
      clearTimeout(this.pongTimer)
      this.pongTimer = setTimeout(() => this.lost(), this.opts.pongTimeoutMs ?? 10_000)
    }, this.opts.heartbeatMs ?? 25_000)
  }

  /** A socket that stopped answering: give it up and come back. */
  private lost(): void {
    const s = this.socket
    this.drop()
    s?.close(4000, 'no answer')
    this.retry()
  }

  private drop(): void {
    const wasReady = this.ready
    clearInterval(this.heartbeatTimer)
    clearTimeout(this.pongTimer)
    if (this.socket) {
      this.socket.onopen = this.socket.onmessage = this.socket.onerror = this.socket.onclose = null
    }
    this.socket = undefined
    this.ready = false
    if (wasReady) this.opts.onState?.(false)
  }

  private retry(): void {
    if (!this.token) return
    const wait = (this.opts.delay ?? reconnectDelay)(this.attempt++)
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined
      this.connect()
    }, wait)
  }

  private send(m: LiveClientMessage): void {
    if (this.socket?.readyState === OPEN) this.socket.send(JSON.stringify(m))
  }
}
