/* eslint-disable vue/one-component-per-file -- the host page and the counting row exist only for this test */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, shallowRef } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import AppWindowedList from '@/components/app/AppWindowedList.vue'

// The test DOM has no layout: the scroller is 812 px high, a row 200 px (the third 320 px), all else 0.
const SCREEN = 812
const ROW = 200
const TALL = 320
const heightOf = (el: HTMLElement) =>
  el.classList.contains('scroller')
    ? SCREEN
    : el.getAttribute('role') === 'listitem'
      ? el.dataset.index === '2'
        ? TALL
        : ROW
      : 0
// Reports each observed element's size once, after the change that made it, as a browser does after layout.
class SizesAfterLayout {
  constructor(private readonly report: ResizeObserverCallback) {}
  observe(el: HTMLElement) {
    queueMicrotask(() =>
      this.report(
        [{ target: el, borderBoxSize: [{ blockSize: heightOf(el), inlineSize: 375 }] }] as never,
        this,
      ),
    )
  }
  unobserve() {}
  disconnect() {}
}
const saved = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')
const savedObserver = window.ResizeObserver
beforeAll(() => {
  window.ResizeObserver = SizesAfterLayout
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return heightOf(this)
    },
  })
  const real = window.getComputedStyle.bind(window)
  vi.spyOn(window, 'getComputedStyle').mockImplementation((el, pseudo) =>
    (el as HTMLElement).classList.contains('scroller')
      ? ({ overflowY: 'auto' } as CSSStyleDeclaration)
      : real(el, pseudo),
  )
})
afterAll(() => {
  window.ResizeObserver = savedObserver
  if (saved) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', saved)
  vi.restoreAllMocks()
})

interface Row {
  sn: string
}
const rows = (from: number, to: number): Row[] =>
  Array.from({ length: to - from }, (_, i) => ({ sn: `sn${from + i}` }))

// Counts each row's renders: a row already drawn must not render again when the list grows.
const renders = new Map<string, number>()
const Card = defineComponent({
  props: { row: { type: Object as () => Row, required: true } },
  setup(props) {
    return () => {
      renders.set(props.row.sn, (renders.get(props.row.sn) ?? 0) + 1)
      return h('button', { class: 'card' }, props.row.sn)
    }
  },
})

function mountList(initial: Row[], scroller = true) {
  const list = shallowRef(initial)
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        h('div', { class: scroller ? 'scroller' : 'page' }, [
          h(
            AppWindowedList<Row>,
            { rows: list.value, rowKey: (r: Row) => r.sn, estimate: ROW },
            { row: ({ row }: { row: Row }) => h(Card, { row }) },
          ),
        ]),
    }),
    { attachTo: document.body },
  )
  const el = wrapper.find(scroller ? '.scroller' : '.page').element as HTMLElement
  return {
    wrapper,
    list,
    drawn: () =>
      wrapper.findAll('[role="listitem"]').map((li) => ({
        sn: li.text(),
        pos: li.attributes('aria-posinset'),
        size: li.attributes('aria-setsize'),
        y: li.attributes('style') ?? '',
      })),
    /** Until the windowing code has arrived, the rows are a plain list; then only a window of them. */
    async windowed() {
      await vi.waitFor(() => expect(wrapper.find('.is-windowed').exists()).toBe(true))
      await flushPromises()
    },
    async scrollTo(top: number) {
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
      await flushPromises()
    },
  }
}

beforeEach(() => renders.clear())

describe('a windowed list', () => {
  it('draws only the rows near the screen, each with its place in the whole list and its measured height', async () => {
    const l = mountList(rows(0, 15))
    expect(l.drawn()).toHaveLength(15)
    await l.windowed()
    const first = l.drawn()
    // 812 px show rows 0-3 (the third is taller); three more below.
    expect(first.map((r) => r.sn)).toEqual(['sn0', 'sn1', 'sn2', 'sn3', 'sn4', 'sn5', 'sn6'])
    expect(first[0]).toMatchObject({ pos: '1', size: '15' })
    expect(first[3].y).toContain(`translateY(${2 * ROW + TALL}px)`)
    expect(first[4].y).toContain(`translateY(${3 * ROW + TALL}px)`)

    // Two pages appended below: the rows shown stay as they are, only the set size grows.
    l.list.value = [...l.list.value, ...rows(15, 45)]
    await flushPromises()
    expect(l.drawn().map((r) => r.sn)).toEqual(first.map((r) => r.sn))
    expect(l.drawn()[0].size).toBe('45')
    expect([...renders.values()].filter((n) => n > 1)).toEqual([])
    l.wrapper.unmount()
  })

  it('follows the scroll, and keeps a row holding the focus drawn wherever the list goes', async () => {
    const l = mountList(rows(0, 45))
    await l.windowed()
    const focused = l.wrapper.findAll('.card')[5].element as HTMLElement
    focused.focus()
    await nextTick()

    // Far below: the rows there, and the focused one with its neighbours (for Tab and Shift+Tab).
    await l.scrollTo(30 * ROW)
    const drawn = l.drawn().map((r) => Number(r.pos))
    expect(drawn.slice(0, 4)).toEqual([5, 6, 7, 27])
    expect(drawn).toContain(31)
    expect(document.activeElement).toBe(focused)

    // Once the focus has left the list, they go with the others.
    focused.blur()
    await l.scrollTo(30 * ROW + 10)
    expect(l.drawn().map((r) => Number(r.pos))[0]).toBe(27)
    l.wrapper.unmount()
  })

  it('draws every row where nothing scrolls it (no layout yet)', async () => {
    const l = mountList(rows(0, 20), false)
    await flushPromises()
    expect(l.drawn()).toHaveLength(20)
    expect(l.drawn()[19]).toMatchObject({ pos: '20', size: '20', y: '' })
    l.wrapper.unmount()
  })
})
