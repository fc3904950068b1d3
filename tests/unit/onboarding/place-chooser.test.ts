import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { Popup } from 'vant'
import { areaNames, districtCodeFor } from '@/platform/place-chooser/area'
import { useLocationService, webLocation } from '@/platform/location'
import { fakeLocation } from '../doubles/location'
import { splitAddress } from '@/domain/onboarding/application'

vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
const { toast } = await import('@/platform/feedback')
const { default: PlaceChooser } = await import('@/platform/place-chooser/WebPlaceChooser.vue')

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
    expect(splitAddress(text + '人民路1号')).toMatchObject({ province, city, district })
  })
})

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
    const wrapper = mount(PlaceChooser, { props: { locate }, attachTo: document.body })
    await flushPromises()
    return { wrapper, locate }
  }
  const button = (text: string) =>
    [...document.body.querySelectorAll('button')].find((b) =>
      b.textContent?.includes(text),
    ) as HTMLButtonElement

  it('hands back the district text with the street and the position', async () => {
    const { wrapper } = await open({ latitude: 39.91, longitude: 116.4 })
    const street = document.body.querySelector<HTMLInputElement>('.place-chooser__street input')!
    street.value = ' 东长安街1号 '
    street.dispatchEvent(new Event('input'))
    button('确定').click()
    await flushPromises()
    wrapper.findComponent(Popup).vm.$emit('closed')
    expect(wrapper.emitted('done')?.[0]).toEqual([
      { address: '北京市东城区东长安街1号', latitude: 39.91, longitude: 116.4 },
    ])
    wrapper.unmount()
  })

  it('keeps the chooser open without a position and asks for one again on request', async () => {
    const { wrapper, locate } = await open(undefined)
    button('确定').click()
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('未能获取当前位置，请允许定位后重试')
    button('重新定位').click()
    await flushPromises()
    expect(locate).toHaveBeenCalledTimes(2)
    expect(wrapper.emitted('done')).toBeUndefined()
    wrapper.unmount()
  })

  it('starts at the district the position lies in, with its street', async () => {
    useLocationService(
      fakeLocation({
        address: { province: '浙江省', city: '杭州市', district: '西湖区', street: '文三路', poiName: '' },
      }).service,
    )
    try {
      const { wrapper } = await open({ latitude: 30.27, longitude: 120.15 })
      button('确定').click()
      await flushPromises()
      wrapper.findComponent(Popup).vm.$emit('closed')
      expect(wrapper.emitted('done')?.[0]).toEqual([
        { address: '浙江省杭州市西湖区文三路', latitude: 30.27, longitude: 120.15 },
      ])
      wrapper.unmount()
    } finally {
      useLocationService(webLocation)
    }
  })
})
