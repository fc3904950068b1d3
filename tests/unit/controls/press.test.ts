/*
 * Checks that the press directive makes a plain element behave like a button, and that the app's
 * button ignores taps while busy or disabled. The directive cases mount a small host component in
 * the document, send it key events and count the calls of its click handler. Each of them unmounts
 * its host at the end, since it hangs in the shared document body.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { vPress } from '@/directives/press'
import AppButton from '@/components/app/AppButton.vue'

// A div pressed as a button: Tab reaches it, Enter and Space press it, other keys do nothing.
function pressable(onClick: () => void, role?: string, inner = false) {
  return mount(
    defineComponent({
      // The setup returns a render function, so the directive is attached by withDirectives; the
      // role is passed as its value, and undefined must fall back to button.
      setup: () => () =>
        withDirectives(
          h('div', { class: 'row', onClick }, inner ? [h('input', { class: 'inner' })] : 'row'),
          [[vPress, role]],
        ),
    }),
    { attachTo: document.body },
  )
}

describe('v-press', () => {
  it.each([
    [undefined, 'button'],
    ['checkbox', 'checkbox'],
    ['radio', 'radio'],
  ])('with %s it is a focusable %s', (role, shown) => {
    const w = pressable(() => {}, role)
    expect(w.find('.row').attributes()).toMatchObject({ role: shown, tabindex: '0' })
    w.unmount()
  })

  it.each([
    ['Enter', 1],
    [' ', 1],
    ['a', 0],
    ['Escape', 0],
  ])('key %j presses it %i time(s)', async (key, times) => {
    const onClick = vi.fn()
    const w = pressable(onClick)
    await w.find('.row').trigger('keydown', { key })
    expect(onClick).toHaveBeenCalledTimes(times)
    w.unmount()
  })

  // The keydown bubbles from the input up to the row, so the directive has to tell its own element
  // from the event's target; otherwise a typed space would press the row.
  it('leaves keys typed into a control inside it alone', async () => {
    const onClick = vi.fn()
    const w = pressable(onClick, undefined, true)
    await w.find('.inner').trigger('keydown', { key: ' ' })
    expect(onClick).not.toHaveBeenCalled()
    w.unmount()
  })
})

describe('AppButton', () => {
  it.each([
    [{}, 1],
    [{ loading: true }, 0],
    [{ disabled: true }, 0],
  ])('%j answers a tap %i time(s)', async (props, times) => {
    const w = mount(AppButton, { props, slots: { default: '提交' } })
    await w.find('button').trigger('click')
    // With no click emitted the lookup gives undefined, which counts as 0.
    expect(w.emitted('click')?.length ?? 0).toBe(times)
    expect(w.text()).toContain('提交')
  })
})
