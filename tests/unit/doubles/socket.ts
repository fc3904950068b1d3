import type { SocketLike } from '@/live/connection'
import type { LiveServerMessage } from '@/service/contract/live'

/** A socket that never touches the network: the test opens, answers and drops it by hand. */
export class FakeSocket implements SocketLike {
  readyState = 0
  sent: Array<Record<string, unknown>> = []
  closedWith: number | undefined
  onopen: SocketLike['onopen'] = null
  onmessage: SocketLike['onmessage'] = null
  onclose: SocketLike['onclose'] = null
  onerror: SocketLike['onerror'] = null

  constructor(readonly url: string) {}

  send(text: string) {
    this.sent.push(JSON.parse(text) as Record<string, unknown>)
  }
  close(code = 1000) {
    this.closedWith = code
    this.readyState = 3
  }

  /** The service accepts the connection. */
  open() {
    this.readyState = 1
    this.onopen?.({})
  }
  receive(m: LiveServerMessage) {
    this.onmessage?.({ data: JSON.stringify(m) })
  }
  /** The service (or the network) ends it. */
  drop(code = 1006) {
    this.readyState = 3
    this.onclose?.({ code })
  }
}

/** Records every socket opened, newest last. */
export function fakeSockets() {
  const opened: FakeSocket[] = []
  return {
    opened,
    open: (url: string) => {
      const s = new FakeSocket(url)
      opened.push(s)
      return s
    },
    get last(): FakeSocket {
      return opened[opened.length - 1]
    },
  }
}
