/*
 * Feeds small pieces of markup to the ARIA repair and reads back the changed attributes.
 * repairAria is called directly for markup already in the page, while installAriaRepair is tested
 * for elements added later and returns a function that stops it. The tests share one document, so
 * its body is emptied after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installAriaRepair, repairAria } from '@/platform/aria-repair'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('repairAria', () => {
  it('drops a tab reference to a panel that is not there, and keeps one that is', () => {
    // Two tabs differ just in whether their panel exists. Removing every aria-controls would pass
    // the first check but fail the second.
    document.body.innerHTML = `
      <div role="tab" id="t1" aria-controls="gone">A</div>
      <div role="tab" id="t2" aria-controls="p2">B</div><div id="p2" role="tabpanel"></div>`
    repairAria(document)
    expect(document.getElementById('t1')!.hasAttribute('aria-controls')).toBe(false)
    expect(document.getElementById('t2')!.getAttribute('aria-controls')).toBe('p2')
  })

  it('names the keyboard delete and collapse keys and takes a blank key out of reach', () => {
    // The delete key is recognisable by its own class, the collapse key just by the icon inside
    // it. Neither has text, and nor does the blank key, so the repair must tell the three apart.
    // The '1' key must stay a button.
    document.body.innerHTML = `
      <div class="van-key" role="button" tabindex="0" id="one">1</div>
      <div class="van-key" role="button" tabindex="0" id="blank"></div>
      <div class="van-key van-key--delete" role="button" tabindex="0" id="del"><svg></svg></div>
      <div class="van-key" role="button" tabindex="0" id="fold"><svg class="van-key__collapse-icon"></svg></div>`
    repairAria(document)
    expect(document.getElementById('del')!.getAttribute('aria-label')).toBe('删除')
    expect(document.getElementById('fold')!.getAttribute('aria-label')).toBe('收起键盘')
    expect(document.getElementById('one')!.getAttribute('role')).toBe('button')
    const blank = document.getElementById('blank')!
    // All three changes belong together: an element hidden from screen readers that could still
    // take focus would leave the user on an unannounced stop.
    expect([blank.getAttribute('role'), blank.getAttribute('aria-hidden'), blank.tabIndex]).toEqual([
      null,
      'true',
      -1,
    ])
  })

  it('makes a toast a polite status instead of an unnamed dialog', () => {
    document.body.innerHTML = `<div class="van-popup van-toast" role="dialog" aria-modal="true" id="t">已保存</div>`
    repairAria(document)
    const toast = document.getElementById('t')!
    // aria-modal has to go along with the dialog role, since it tells screen readers to treat the
    // rest of the page as out of reach.
    expect([
      toast.getAttribute('role'),
      toast.getAttribute('aria-live'),
      toast.hasAttribute('aria-modal'),
    ]).toEqual(['status', 'polite', false])
  })

  it('repairs what is rendered later', async () => {
    const stop = installAriaRepair(document)
    const tab = document.createElement('div')
    tab.setAttribute('role', 'tab')
    tab.setAttribute('aria-controls', 'nowhere')
    // Added after the install, so a single pass at install time would miss it.
    document.body.appendChild(tab)
    // The repair runs some time after the change, so the test gives it 50 ms of real time.
    await new Promise((r) => setTimeout(r, 50))
    expect(tab.hasAttribute('aria-controls')).toBe(false)
    // Stops the repair, so that it doesn't go on changing the markup of later tests.
    stop()
  })
})
