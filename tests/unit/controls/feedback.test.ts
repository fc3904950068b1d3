import { afterEach, describe, expect, it, vi } from 'vitest'
import { hideLoading, showLoading, toast } from '@/platform/feedback'

// The toast's code loads with the first message; what is asked for meanwhile happens in the order asked.
const shown = (sel: string) =>
  [...document.querySelectorAll<HTMLElement>(sel)].filter((el) => el.style.display !== 'none')
const texts = () => shown('.van-toast').map((el) => el.textContent?.trim())

afterEach(() => {
  hideLoading()
})

describe('feedback', () => {
  it('shows a message once its code has arrived', async () => {
    toast('已复制')
    // The first import of the toast's code can take seconds on a busy machine.
    await import('@/platform/vant-toast')
    await vi.waitFor(() => expect(texts()).toContain('已复制'), { timeout: 5000 })
  })

  it('keeps a loading indicator hidden when it was hidden before the code arrived', async () => {
    showLoading('加载中')
    hideLoading()
    await import('@/platform/vant-toast')
    await new Promise((r) => setTimeout(r, 100))
    expect(shown('.van-toast--loading')).toEqual([])
    // Shown and not hidden, it would be there.
    showLoading('加载中')
    await vi.waitFor(() => expect(shown('.van-toast--loading')).toHaveLength(1), { timeout: 5000 })
  })
})
