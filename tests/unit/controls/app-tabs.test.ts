/*
 * Tests the tab row through what a keyboard or screen reader user meets: selection state, tab
 * stops and focus. A small parent component holds the picked name and feeds it back as modelValue,
 * so each click or key press goes through a full update before the checks. Every test unmounts its
 * row because the rows are attached to the shared document.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import AppTabs from '@/components/app/AppTabs.vue'

const ITEMS = [
  { name: 'a', title: '全部' },
  { name: 'b', title: '待服务' },
  { name: 'c', title: '已完成' },
]

/**
 * Mounted into document.body because an element outside the document can't take focus, which the
 * key tests check. tabs() searches anew on each call, so the state read is the current one.
 */
function tabRow(start = 'a') {
  const picked = ref(start)
  const wrapper = mount(
    defineComponent(
      () => () =>
        h(AppTabs, {
          items: ITEMS,
          modelValue: picked.value,
          'onUpdate:modelValue': (v: string) => (picked.value = v),
        }),
    ),
    { attachTo: document.body },
  )
  const tabs = () => wrapper.findAll('[role="tab"]')
  // Joins both attributes into one string per tab, such as 'true 0' for the chosen tab and 'false
  // -1' for the others.
  const state = () => tabs().map((t) => [t.attributes('aria-selected'), t.attributes('tabindex')].join(' '))
  return { picked, wrapper, tabs, state }
}

describe('AppTabs', () => {
  it('picks the tapped tab; only the chosen one is selected and reachable by Tab', async () => {
    const row = tabRow()
    expect(row.state()).toEqual(['true 0', 'false -1', 'false -1'])
    await row.tabs()[2].trigger('click')
    expect(row.picked.value).toBe('c')
    expect(row.state()).toEqual(['false -1', 'false -1', 'true 0'])
    row.wrapper.unmount()
  })

  // The arrows wrap round: ArrowRight from c, index 2, lands on a, index 0, and ArrowLeft from a
  // lands on c. The last column is the index that must hold the focus.
  it.each([
    ['ArrowRight', 'a', 'b', 1],
    ['ArrowRight', 'c', 'a', 0],
    ['ArrowLeft', 'a', 'c', 2],
    ['End', 'a', 'c', 2],
    ['Home', 'c', 'a', 0],
  ])('%s from %s picks %s and moves the focus there', async (key, from, to, index) => {
    const row = tabRow(from)
    const i = ITEMS.findIndex((it) => it.name === from)
    await row.tabs()[i].trigger('keydown', { key })
    expect(row.picked.value).toBe(to)
    expect(document.activeElement).toBe(row.tabs()[index].element)
    row.wrapper.unmount()
  })

  it('leaves other keys alone', async () => {
    const row = tabRow('b')
    await row.tabs()[1].trigger('keydown', { key: 'a' })
    expect(row.picked.value).toBe('b')
    row.wrapper.unmount()
  })
})
