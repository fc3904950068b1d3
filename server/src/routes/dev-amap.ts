/*
 * Answers two AMap-shaped GET routes from fixed data: address text to coordinates, and coordinates
 * to an address. Both test the key first, then look for a match among a few built-in places; a
 * well-formed request that matches none still succeeds, with empty lists. Nothing is stored and no
 * network call is made.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '../../../src/service/contract/type'

/**
 * Both fields are optional so that a missing one reaches the handler and gets AMap's own error
 * shape instead of a schema validation error.
 */
const RegeoQuery = Type.Object({ key: Type.Optional(Type.String()), location: Type.Optional(Type.String()) })
const GeoQuery = Type.Object({ key: Type.Optional(Type.String()), address: Type.Optional(Type.String()) })

// The places the stand-in can geocode, by a piece of the address text.
const KNOWN_PLACES: [string, string][] = [
  ['杭州市西湖区', '120.130203,30.259324'],
  ['北京市朝阳区', '116.443108,39.921470'],
  ['上海市黄浦区', '121.484443,31.231763'],
]

/**
 * A local stand-in for AMap's geocoding and reverse geocoding, for browser tests and offline development only:
 * offered when AMAP_STANDIN=1. Answers in AMap's own shape, including its [] for empty values.
 */
const devAmap: FastifyPluginAsyncTypebox<{ enabled: boolean }> = async (app, opts) => {
  // Returning here leaves the routes unregistered, so the paths do not exist at all when disabled.
  if (!opts.enabled) return
  app.get('/dev/amap/v3/geocode/geo', { schema: { querystring: GeoQuery } }, async (req) => {
    // Only the form of the key counts: 32 hexadecimal digits.
    if (!/^[0-9a-fA-F]{32}$/.test(req.query.key ?? ''))
      return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
    // The first place whose name occurs anywhere in the address wins: "浙江省杭州市西湖区文三路" gives
    // 120.130203,30.259324.
    const hit = KNOWN_PLACES.find(([piece]) => (req.query.address ?? '').includes(piece))
    const geocodes = hit ? [{ formatted_address: hit[0], location: hit[1], level: '区县' }] : []
    return { status: '1', info: 'OK', infocode: '10000', count: String(geocodes.length), geocodes }
  })

  app.get('/dev/amap/v3/geocode/regeo', { schema: { querystring: RegeoQuery } }, async (req) => {
    const q = req.query
    if (!/^[0-9a-fA-F]{32}$/.test(q.key ?? ''))
      return { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
    // Longitude comes first, with no space around the comma.
    const m = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,3}(?:\.\d+)?)$/.exec(q.location ?? '')
    if (!m) return { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
    const [lng, lat] = [Number(m[1]), Number(m[2])]
    // A square around the point, in degrees, edges excluded. For 121.2,31.0 the distances to
    // 121.47,31.23 are 0.27 and 0.23, both under 0.5, so it counts as Shanghai.
    const near = (x: number, y: number, r: number) => Math.abs(lng - x) < r && Math.abs(lat - y) < r
    let component: {
      province: string
      city: string | never[]
      district: string
      township: string
      streetNumber: { street: string; number: string }
    }
    let poi: string
    if (near(121.47, 31.23, 0.5)) {
      // A municipality: AMap leaves city empty.
      component = {
        province: '上海市',
        city: [],
        district: '黄浦区',
        township: '外滩街道',
        streetNumber: { street: '中山东一路', number: '18号' },
      }
      poi = '外滩十八号'
    } else if (near(120.15, 30.27, 0.6)) {
      component = {
        province: '浙江省',
        city: '杭州市',
        district: '西湖区',
        township: '西溪街道',
        streetNumber: { street: '文三路', number: '90号' },
      }
      poi = '东部软件园'
    } else {
      // Valid coordinates outside both squares: success with `[]` in place of each text.
      return {
        status: '1',
        info: 'OK',
        infocode: '10000',
        regeocode: {
          formatted_address: [],
          addressComponent: {
            province: [],
            city: [],
            district: [],
            streetNumber: { street: [], number: [] },
          },
          pois: [],
        },
      }
    }
    const sn = component.streetNumber
    // An empty `city` is a list and must be left out of the joined address: Shanghai gives
    // "上海市黄浦区中山东一路18号".
    return {
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: {
        formatted_address: `${component.province}${typeof component.city === 'string' ? component.city : ''}${component.district}${sn.street}${sn.number}`,
        addressComponent: component,
        pois: [{ id: 'B0FFDEMO01', name: poi, distance: '35', location: `${lng},${lat}` }],
      },
    }
  })
}

export default devAmap
