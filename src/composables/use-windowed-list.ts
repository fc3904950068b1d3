import { computed, onBeforeUnmount, onMounted, ref, shallowRef, triggerRef, watch, type Ref } from 'vue'
import type { Range, Virtualizer, VirtualizerOptions } from '@tanstack/virtual-core'
import { whenIdle } from '@/platform/idle'

type RowVirtualizer = Virtualizer<HTMLElement, HTMLElement>

// The windowing code is not needed for the first screenful: it is fetched once that has been drawn and
// the browser is idle (not while the first screen's pictures load), and until it is there the list draws its rows as a plain list (a first page of them).
let core: Promise<typeof import('@tanstack/virtual-core')> | undefined
// A failed fetch (offline before the app was installed) is tried again by the next list.
const loadCore = () =>
  (core ??= import('@tanstack/virtual-core').catch((err: unknown) => {
    core = undefined
    throw err
  }))

export interface WindowedListOptions<Row> {
  rows: () => readonly Row[]
  key: (row: Row) => string
  /** A row's expected height in px, until it has been measured. */
  estimate: number
  /** Rows drawn beyond each edge of the screen. */
  overscan?: number
}

export interface WindowedItem {
  key: string
  index: number
  /** Offset from the top of the list, px. */
  top: number
}

/** The nearest ancestor that scrolls vertically (the page's own scroller in the page stack). */
function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p)
    if (overflowY === 'auto' || overflowY === 'scroll') return p
  }
  return null
}

/** The top of `el` within the content of `scroller`, without transforms (a pull-down moves the content). */
function offsetWithin(el: HTMLElement, scroller: HTMLElement): number {
  let top = 0
  let node: HTMLElement | null = el
  while (node && node !== scroller && !node.contains(scroller)) {
    top += node.offsetTop
    node = node.offsetParent as HTMLElement | null
  }
  // The offsets ended at a positioned ancestor above the scroller: take the scroller's own part away.
  if (node && node !== scroller) {
    for (let s: HTMLElement | null = scroller; s && s !== node; s = s.offsetParent as HTMLElement | null)
      top -= s.offsetTop + s.clientTop
  }
  return top
}

/**
 * Only the rows near the screen are in the page: a list of a thousand cards costs the browser what a
 * screenful does. Rows keep their measured heights by key, so reloads and pages appended do not jump.
 * A row holding the keyboard focus stays drawn, with its neighbours, wherever the list scrolls. Until
 * the windowing code has arrived, and without a scroller with a size (no layout yet), every row is drawn.
 */
export function useWindowedList<Row>(root: Ref<HTMLElement | null>, opts: WindowedListOptions<Row>) {
  const scroller = shallowRef<HTMLElement | null>(null)
  const margin = ref(0)
  const focusedKey = ref<string | null>(null)
  const keys = computed(() => opts.rows().map(opts.key))
  const focusedIndex = computed(() => (focusedKey.value === null ? -1 : keys.value.indexOf(focusedKey.value)))
  const virtualizer = shallowRef<RowVirtualizer | null>(null)
  const overscan = opts.overscan ?? 3
  // The heights the rows had as a plain list: the windowed ones start there, so nothing moves when the
  // windowing takes over.
  const drawn = new Map<string, number>()

  const options = computed(() => {
    const focused = focusedIndex.value
    const list = keys.value
    return {
      count: list.length,
      getScrollElement: () => scroller.value,
      estimateSize: (i: number) => drawn.get(list[i]) ?? opts.estimate,
      getItemKey: (i: number) => list[i],
      overscan,
      scrollMargin: margin.value,
      initialOffset: () => scroller.value?.scrollTop ?? 0,
      // Sizes come from the resize observer, after the browser's own layout: reading a new row's
      // height at once would force a second layout into every frame that draws rows.
      measureElement: (el: HTMLElement, entry: ResizeObserverEntry | undefined, v: RowVirtualizer) => {
        const box = entry?.borderBoxSize?.[0]
        if (box) return Math.round(box.blockSize)
        return v.measurementsCache[Number(el.dataset.index)]?.size ?? opts.estimate
      },
      // The rows on screen and a few beyond; the focused row and its neighbours stay drawn, so that
      // Tab and Shift+Tab go on from there.
      rangeExtractor: (range: Range) => {
        const shown: number[] = []
        const last = Math.min(range.endIndex + range.overscan, range.count - 1)
        for (let i = Math.max(range.startIndex - range.overscan, 0); i <= last; i++) shown.push(i)
        if (focused < 0) return shown
        const near = [focused - 1, focused, focused + 1].filter(
          (i) => i >= 0 && i < range.count && !shown.includes(i),
        )
        return near.length ? [...shown, ...near].sort((a, b) => a - b) : shown
      },
      onChange: () => triggerRef(virtualizer),
    }
  })
  watch(options, (next) => {
    const v = virtualizer.value
    if (!v) return
    v.setOptions({ ...v.options, ...next })
    v._willUpdate()
    triggerRef(virtualizer)
  })

  // Before the windowing code: a screenful of rows first, the rest a frame later, so that the first
  // cards are not held back by drawing the whole first page in one long task.
  const plainLimit = ref(Infinity)
  const windowed = computed(() => (virtualizer.value?.scrollRect?.height ?? 0) > 0)
  const items = computed<WindowedItem[]>(() => {
    const v = virtualizer.value
    if (!v || !windowed.value)
      return keys.value.slice(0, plainLimit.value).map((key, index) => ({ key, index, top: 0 }))
    return v
      .getVirtualItems()
      .map((it) => ({ key: String(it.key), index: it.index, top: it.start - margin.value }))
  })
  const height = computed(() => virtualizer.value?.getTotalSize() ?? 0)

  // Each row element is measured once when it appears; its size changes arrive through the observer.
  const measured = new WeakSet<Element>()
  function measure(el: unknown) {
    const v = virtualizer.value
    if (!v) return
    if (!(el instanceof HTMLElement)) return v.measureElement(null)
    if (!windowed.value || measured.has(el)) return
    measured.add(el)
    v.measureElement(el)
  }

  function onFocusIn(e: FocusEvent) {
    const item = (e.target as HTMLElement).closest<HTMLElement>('[data-key]')
    focusedKey.value = item?.dataset.key ?? null
  }
  function onFocusOut(e: FocusEvent) {
    const to = e.relatedTarget as Node | null
    if (!to || !root.value?.contains(to)) focusedKey.value = null
  }

  // What sits above the list (a banner, tabs) moves it down: its offset follows their sizes.
  let sizes: ResizeObserver | undefined
  let unmounted = false
  let release: (() => void) | undefined
  function place() {
    if (root.value && scroller.value) margin.value = offsetWithin(root.value, scroller.value)
  }
  // Once the first rows have been drawn as they are, the windowing code is fetched and takes over.
  let started = false
  async function start() {
    if (started || unmounted || !scroller.value) return
    started = true
    let lib
    try {
      lib = await loadCore()
    } catch (err) {
      // The rows stay a plain list, every one drawn.
      console.warn('[list] windowing unavailable', err)
      return
    }
    if (unmounted) return
    // One read of the layout, once, with the browser idle.
    for (const row of root.value?.querySelectorAll<HTMLElement>(':scope > [data-key]') ?? [])
      if (row.dataset.key && row.offsetHeight > 0) drawn.set(row.dataset.key, row.offsetHeight)
    const full: VirtualizerOptions<HTMLElement, HTMLElement> = {
      ...options.value,
      observeElementRect: lib.observeElementRect,
      observeElementOffset: lib.observeElementOffset,
      scrollToFn: lib.elementScroll,
    }
    const v = new lib.Virtualizer(full)
    release = v._didMount()
    v._willUpdate()
    virtualizer.value = v
  }
  onMounted(() => {
    const el = root.value
    const parent = el && scrollParent(el)
    if (!el || !parent) return
    scroller.value = parent
    if (parent.clientHeight > 0) plainLimit.value = Math.ceil(parent.clientHeight / opts.estimate) + overscan
    place()
    if (typeof ResizeObserver !== 'undefined') {
      sizes = new ResizeObserver(place)
      if (el.parentElement) sizes.observe(el.parentElement)
    }
    watch(
      () => keys.value.length > 0,
      (some) => {
        if (!some) return
        requestAnimationFrame(() => setTimeout(() => (plainLimit.value = Infinity)))
        whenIdle(() => void start())
      },
      { immediate: true },
    )
  })
  onBeforeUnmount(() => {
    unmounted = true
    sizes?.disconnect()
    release?.()
  })

  return { items, height, windowed, measure, onFocusIn, onFocusOut }
}
