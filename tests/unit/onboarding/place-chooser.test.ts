/*
 * Checks the path from a district code or a position to the address an applicant hands in. The
 * first two groups test the lookups alone: code to text, text back to its parts, and place names
 * to code. The component group mounts the chooser with a locate function, optionally turns the
 * wheels, confirms, and reads the payload of the done event. Results depend on the location
 * service in force, so tests that swap it put the web one back.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Area, Popup } from 'vant'
import { areaNames, districtCodeFor } from '@/platform/place-chooser/area'
import { useLocationService, webLocation } from '@/platform/location'
import { fakeLocation } from '../doubles/location'
import { splitAddress } from '@/domain/onboarding/application'

vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
const { toast } = await import('@/platform/feedback')
/**
 * Imported dynamically after the mock is in place, so the toast checked here is the one the
 * component would call.
 */
const { default: PlaceChooser } = await import('@/components/onboarding/WebPlaceChooser.vue')

// Not every code has three levels. 110105 names the municipality once, so 朝阳区 lands in the city
// slot, and 419001 is a city directly under its province, so 济源市 does the same.
describe('chooser address text', () => {
  // The text the chooser hands back must split into the same province, city and district.
  it.each([
    ['110105', '北京市朝阳区', ['北京市', '朝阳区', '']],
    ['330106', '浙江省杭州市西湖区', ['浙江省', '杭州市', '西湖区']],
    ['450103', '广西壮族自治区南宁市青秀区', ['广西壮族自治区', '南宁市', '青秀区']],
    ['419001', '河南省济源市', ['河南省', '济源市', '']],
    ['659001', '新疆维吾尔自治区石河子市', ['新疆维吾尔自治区', '石河子市', '']],
  ])('%s -> %s', (code, text, [province, city, district]) => {
    expect(areaNames(code).text).toBe(text)
    // A street is appended to show that the split stops at the right place when more text follows.
    expect(splitAddress(text + '人民路1号')).toMatchObject({ province, city, district })
  })
})

// A district name alone is ambiguous: 西湖区 is 330106 under 杭州市 but 360103 under 南昌市, so province
// and city must take part in the match. A name that is not in the table gives undefined instead of
// a neighbouring code.
describe('district of a reverse-geocoded position', () => {
  it.each([
    [{ province: '浙江省', city: '杭州市', district: '西湖区' }, '330106'],
    [{ province: '江西省', city: '南昌市', district: '西湖区' }, '360103'],
    [{ province: '北京市', city: '北京市', district: '朝阳区' }, '110105'],
    [{ province: '上海市', city: '上海市', district: '浦东新区' }, '310115'],
    [{ province: '浙江省', city: '杭州市', district: '' }, undefined],
    [{ province: '浙江省', city: '杭州市', district: '不存在区' }, undefined],
  ])('%o -> %s', (place, code) => {
    expect(districtCodeFor(place)).toBe(code)
  })
})

describe('PlaceChooser', () => {
  async function open(position: { latitude: number; longitude: number } | undefined) {
    const locate = vi.fn(async () => position)
    // Attached to the document because the button and street lookups search document.body. For the
    // same reason each test unmounts its chooser, or the next lookup could find the old one first.
    const wrapper = mount(PlaceChooser, { props: { locate }, attachTo: document.body })
    await flushPromises()
    return { wrapper, locate }
  }
  // Takes the first button containing the text; the cast hides that there may be none, in which
  // case the click throws.
  const button = (text: string) =>
    [...document.body.querySelectorAll('button')].find((b) =>
      b.textContent?.includes(text),
    ) as HTMLButtonElement

  it('hands back the district text with the street and the position', async () => {
    const { wrapper } = await open({ latitude: 39.91, longitude: 116.4 })
    const street = document.body.querySelector<HTMLInputElement>('.place-chooser__street input')!
    street.value = ' 东长安街1号 '
    // Setting the value from script fires no event, so the input event is sent by hand for the
    // component to notice the text.
    street.dispatchEvent(new Event('input'))
    // The blanks around the typed street are trimmed, and the position comes back unchanged.
    expect(await confirmed(wrapper)).toEqual({
      address: '北京市东城区东长安街1号',
      latitude: 39.91,
      longitude: 116.4,
    })
    wrapper.unmount()
  })

  // Confirms and returns the payload of the first done event, or undefined if there was none. The
  // popup's closed event is emitted by hand once its show prop is false, so the result does not
  // hang on a closing animation.
  async function confirmed(wrapper: Awaited<ReturnType<typeof open>>['wrapper']) {
    button('确定').click()
    // The centres table comes in with the first confirm.
    await vi.waitFor(() => expect(wrapper.findComponent(Popup).props('show')).toBe(false))
    wrapper.findComponent(Popup).vm.$emit('closed')
    return wrapper.emitted('done')?.[0]?.[0]
  }
  // Imitates a turn of the wheels: the new code goes in first, then the change event, so a change
  // handler already sees the chosen district.
  async function turnWheelsTo(wrapper: Awaited<ReturnType<typeof open>>['wrapper'], code: string) {
    const area = wrapper.findComponent(Area)
    area.vm.$emit('update:modelValue', code)
    area.vm.$emit('change', {})
    await flushPromises()
  }

  it('never blocks without a position: the chosen district comes with its centre', async () => {
    const { wrapper, locate } = await open(undefined)
    await turnWheelsTo(wrapper, '330106')
    expect(await confirmed(wrapper)).toEqual({
      address: '浙江省杭州市西湖区',
      latitude: 30.2595,
      longitude: 120.1302,
    })
    // One call in total: confirming does not ask for the position a second time.
    expect(locate).toHaveBeenCalledTimes(1)
    expect(toast).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('without a map key starts at the district whose centre is nearest the position', async () => {
    // West Lake: no reverse geocoding in this build, so the table tells the district.
    const { wrapper } = await open({ latitude: 30.259, longitude: 120.13 })
    // The latitude is the 30.259 that was passed in, not the 30.2595 of the district's centre. The
    // table only picks the district here.
    expect(await confirmed(wrapper)).toEqual({
      address: '浙江省杭州市西湖区',
      latitude: 30.259,
      longitude: 120.13,
    })
    wrapper.unmount()
  })

  it('saves the position only while the chosen district is the one it lies in', async () => {
    const hangzhou = { latitude: 30.259, longitude: 120.13 }
    const { wrapper } = await open(hangzhou)
    await turnWheelsTo(wrapper, '110105')
    const chosen = (await confirmed(wrapper)) as { address: string; latitude: number }
    expect(chosen.address).toBe('北京市朝阳区')
    // Not Hangzhou's coordinates under a Beijing address: Chaoyang's own centre.
    expect(chosen.latitude).toBeCloseTo(39.95, 1)
    wrapper.unmount()
  })

  it("takes the map service's point of the chosen text where it gives one", async () => {
    const loc = fakeLocation({ point: { latitude: 39.9219, longitude: 116.4436 } })
    useLocationService(loc.service)
    // The service is set for the whole module, so it is restored in finally even when an assertion
    // throws.
    try {
      const { wrapper } = await open(undefined)
      await turnWheelsTo(wrapper, '110105')
      expect(await confirmed(wrapper)).toEqual({
        address: '北京市朝阳区',
        latitude: 39.9219,
        longitude: 116.4436,
      })
      // The text is looked up once, and the point found replaces the table's centre for 朝阳区.
      expect(loc.calls.forward).toEqual(['北京市朝阳区'])
      wrapper.unmount()
    } finally {
      useLocationService(webLocation)
    }
  })

  it('starts at the district the position lies in, with its street', async () => {
    useLocationService(
      fakeLocation({
        address: { province: '浙江省', city: '杭州市', district: '西湖区', street: '文三路', poiName: '' },
      }).service,
    )
    try {
      const { wrapper } = await open({ latitude: 30.27, longitude: 120.15 })
      // The reverse-geocoded street fills the street part without any typing, while the
      // coordinates stay those of the position.
      expect(await confirmed(wrapper)).toEqual({
        address: '浙江省杭州市西湖区文三路',
        latitude: 30.27,
        longitude: 120.15,
      })
      wrapper.unmount()
    } finally {
      useLocationService(webLocation)
    }
  })
})
