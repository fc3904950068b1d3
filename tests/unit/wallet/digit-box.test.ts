/*
 * Drives the digit box through Vant's NumberKeyboard inside a small host component that feeds each
 * update back as modelValue, and checks that the full entry is confirmed once.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { NumberKeyboard } from 'vant'
import AppDigitBox from '@/components/app/AppDigitBox.vue'

describe('AppDigitBox', () => {
  it('reports the entry complete when its last box fills, also when the screen binds it', async () => {
    const done: string[] = []
    const entry = ref('')
    const Screen = defineComponent(
      () => () =>
        h(AppDigitBox, {
          length: 6,
          mask: true,
          show: true,
          modelValue: entry.value,
          'onUpdate:modelValue': (v: string) => (entry.value = v),
          onConfirm: (v: string) => done.push(v),
        }),
    )
    const w = mount(Screen, { attachTo: document.body })
    const keyboard = w.findComponent(NumberKeyboard)
    // Each emit carries the whole entry so far, and only '135790' reaches length 6. A second item
    // in done would mean the bound value coming back had confirmed again.
    for (const typed of ['1', '13', '135', '1357', '13579', '135790'])
      keyboard.vm.$emit('update:modelValue', typed)
    expect(done).toEqual(['135790'])
    expect(entry.value).toBe('135790')
    w.unmount()
  })
})
