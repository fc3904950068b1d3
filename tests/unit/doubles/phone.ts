import type { NavigationTarget, PhoneService } from '@/platform/phone'

/** Records every dial, copy and map navigation instead of leaving the app. */
export function fakePhone() {
  const calls = { dial: [] as string[], copy: [] as string[], navigate: [] as NavigationTarget[] }
  const service: PhoneService = {
    dial: (n) => void calls.dial.push(n),
    copy: async (t) => (calls.copy.push(t), true),
    navigateTo: (t) => void calls.navigate.push(t),
  }
  return { service, calls }
}
