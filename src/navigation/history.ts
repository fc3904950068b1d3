import { back, configureNavigation, stackEntries } from './stack'

// The browser history mirrors the stack: history index k (k >= 1) holds the k-th page from the bottom;
// index 0 is a guard entry, so the browser's back on the bottom page comes to us instead of leaving.
interface NavState {
  nav: string
  idx: number
}

const session = Math.random().toString(36).slice(2)
let idx = 0
/** Entry id written at each history index. */
let written: number[] = []
let awaitingPop: (() => void) | null = null
let queue: Promise<void> = Promise.resolve()

function ours(state: unknown): state is NavState {
  return !!state && typeof state === 'object' && (state as NavState).nav === session
}

function go(delta: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      awaitingPop = null
      resolve()
    }
    // Some browsers drop a go() beyond the list; don't wait forever.
    const timer = setTimeout(done, 800)
    awaitingPop = done
    history.go(delta)
  })
}

async function reconcile(): Promise<void> {
  const stack = stackEntries()
  if (!stack.length) return
  let same = 0
  while (same < stack.length && written[same + 1] === stack[same].id) same++
  // The guard stays; index 1 is rewritten in place when the bottom page changes.
  const base = Math.max(same, 1)
  if (idx > base) {
    await go(base - idx)
    idx = base
  }
  let k = idx + 1
  if (idx === base && written[base] !== stack[base - 1].id) {
    history.replaceState({ nav: session, idx: base } satisfies NavState, '', stack[base - 1].url)
    written[base] = stack[base - 1].id
  }
  if (idx < base) k = 1
  for (; k <= stack.length; k++) {
    history.pushState({ nav: session, idx: k } satisfies NavState, '', stack[k - 1].url)
    written[k] = stack[k - 1].id
  }
  idx = stack.length
  written = written.slice(0, stack.length + 1)
}

function schedule(): void {
  queue = queue.then(reconcile).catch((err) => console.error('[navigation] history', err))
}

function onPopState(event: PopStateEvent): void {
  if (awaitingPop) return awaitingPop()
  // An entry of an earlier visit (before a reload) counts as the guard.
  const to = ours(event.state) ? event.state.idx : 0
  const from = idx
  idx = to
  if (to < from) back(Math.max(1, from - Math.max(to, 0)))
  else schedule() // forward: we cannot reopen closed pages, so step back to where the stack is
}

/** Starts mirroring the stack into the address bar and the browser's back button. */
export function installHistory(): void {
  history.replaceState({ nav: session, idx: 0 } satisfies NavState, '', location.href)
  idx = 0
  written = []
  configureNavigation({ changed: schedule })
  window.addEventListener('popstate', onPopState)
  schedule()
}
