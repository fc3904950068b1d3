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

/**
 * The district code of the area list for the names a reverse geocoder gives (AMap repeats the province as
 * city for municipalities); undefined when the district is not in the list.
 */
export function districtCodeFor(place: {
  province: string
  city: string
  district: string
}): string | undefined {
  if (!place.district) return undefined
  const { county_list, city_list, province_list } = areaList
  const candidates = Object.keys(county_list).filter((code) => county_list[code] === place.district)
  const fits = (code: string) => {
    const province = province_list[code.slice(0, 2) + '0000'] ?? ''
    const city = city_list[code.slice(0, 4) + '00'] ?? ''
    return (
      province === place.province && (city === place.city || city === place.province || city.includes('直辖'))
    )
  }
  return candidates.find(fits) ?? (candidates.length === 1 ? candidates[0] : undefined)
}
