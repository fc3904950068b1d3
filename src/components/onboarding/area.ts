import { areaList } from '@vant/area-data'

export interface AreaNames {
  province: string
  city: string
  district: string
  /** The address text handed back by the chooser, before the street. */
  text: string
}

/**
 * Names of a district code of the area list. Municipalities repeat the province as city, and the
 * "省直辖县" groups are no place name: both are left out of the text, so it splits like an AMap address.
 */
export function areaNames(code: string): AreaNames {
  const province = areaList.province_list[code.slice(0, 2) + '0000'] ?? ''
  const city = areaList.city_list[code.slice(0, 4) + '00'] ?? ''
  const district = areaList.county_list[code] ?? ''
  const cityPart = city === province || city.includes('直辖') ? '' : city
  return { province, city, district, text: province + cityPart + district }
}
