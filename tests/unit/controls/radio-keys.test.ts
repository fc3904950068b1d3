/*
 * Runs one arrow-key case against two radio groups, each inside a small host component that holds
 * the chosen value. A key press goes to the focused button, the group emits its new value, the
 * host stores it in a ref, and the case reads the re-rendered aria-checked and the focus. Both
 * groups have three options and start on the first, so the same expected places fit both.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import AppChipRadio from '@/components/app/AppChipRadio.vue'
import FeedbackTypeChips from '@/components/feedback/FeedbackTypeChips.vue'

// Each group mounted with a model it writes back to, attached so focus is real.
const groups = {
  AppChipRadio: () => {
    const chosen = ref<string>('a')
    // The render function reads chosen.value, so each write to the ref renders the group again
    // with the new modelValue.
    const Host = defineComponent(
      () => () =>
        h(AppChipRadio, {
          label: '排序',
          items: ['a', 'b', 'c'].map((key) => ({ key, text: key })),
          modelValue: chosen.value,
          'onUpdate:modelValue': (v: string) => (chosen.value = v),
        }),
    )
    return { chosen, host: Host }
  },
  FeedbackTypeChips: () => {
    const chosen = ref<string | number>(1)
    const Host = defineComponent(
      () => () =>
        h(FeedbackTypeChips, {
          label: '反馈类型',
          types: [1, 2, 3].map((aid) => ({ aid, title: `类型${aid}` })),
          modelValue: chosen.value,
          'onUpdate:modelValue': (v: string | number) => (chosen.value = v),
        }),
    )
    return { chosen, host: Host }
  },
}

describe.each(Object.entries(groups))('%s arrow keys', (_, make) => {
  it('choose the next option each press, focus following, and wrap at either end', async () => {
    const { chosen, host } = make()
    const w = mount(host, { attachTo: document.body })
    const radios = () => w.findAll<HTMLButtonElement>('[role="radio"]').map((r) => r.element)
    radios()[0].focus()
    // After each press: the chosen option's place and the focused button's place.
    const press = async (key: string) => {
      // A key goes to the focused button and bubbles up, as in a browser.
      document.activeElement!.dispatchEvent(
        new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }),
      )
      // Vue updates the DOM asynchronously, so aria-checked is still the old one before this.
      await nextTick()
      const values = w.findAll('[role="radio"]').map((r) => r.attributes('aria-checked'))
      return [values.indexOf('true'), radios().findIndex((r) => r === document.activeElement)]
    }
    const steps = []
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowLeft']) steps.push(await press(key))
    // From place 0, three presses to the right give 1, 2 and, wrapping, 0; one to the left wraps
    // back to 2.
    expect(steps).toEqual([
      [1, 1],
      [2, 2],
      [0, 0],
      [2, 2],
    ])
    // The last option is the key c in one group and the number 3 in the other.
    expect(String(chosen.value)).toMatch(/^(c|3)$/)
    expect(w.findAll('[tabindex="0"]')).toHaveLength(1)
    w.unmount()
  })
})
