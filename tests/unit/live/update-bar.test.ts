/*
 * Mounts the new-version bar over a fake offline shell. The test keeps the callback given to
 * register and calls it to announce a version; the function register resolves to is what a tap
 * must run.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import AppUpdateBar from '@/components/app-update/AppUpdateBar.vue'
import { useOfflineShell } from '@/platform/offline'

describe('the new-version bar', () => {
  it('appears once the offline shell has a new version, and one tap switches to it', async () => {
    let announce = () => {}
    let switched = 0
    useOfflineShell({
      register: async (onNewVersion) => {
        announce = onNewVersion
        return async () => void switched++
      },
    })
    const bar = mount(AppUpdateBar)
    // Lets the register promise settle, so the empty bar below is the state after registration,
    // not before it.
    await flushPromises()
    expect(bar.text()).toBe('')
    announce()
    await flushPromises()
    await bar.get('button').trigger('click')
    expect(bar.get('[role="status"]').text()).toBe('有新版本，点击刷新')
    expect(switched).toBe(1)
    // The button is disabled after the first tap, which keeps a second tap from switching again.
    expect(bar.get('button').attributes('disabled')).toBeDefined()
  })

  it('stays away when the browser has no offline shell', async () => {
    // A failed registration is reported as a warning and not thrown; the spy checks that and keeps
    // it out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    useOfflineShell({ register: () => Promise.reject(new Error('no service worker')) })
    const bar = mount(AppUpdateBar)
    await flushPromises()
    expect(bar.find('button').exists()).toBe(false)
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
  })
})
