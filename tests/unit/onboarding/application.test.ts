/*
 * Checks the pure functions behind the chef application form, with plain values and no page
 * mounted. Address text is split into province, city and district, and placeFields builds on the
 * same split for a chosen place. The form checks report the first fault in a fixed order, and the
 * record is converted in both directions between the form's shape and the service's. The last
 * group maps the review status to the block on show.
 */
import { describe, expect, it } from 'vitest'
import {
  emptyApplication,
  firstFailedCheck,
  placeFields,
  fromChefRecord,
  splitAddress,
  submitParams,
  trimPrice,
  type ApplicationRecord,
} from '@/domain/onboarding/application'
import { reviewBlock } from '@/domain/onboarding/review-status'

/**
 * A record that passes all checks. The overrides are spread last, so a case can break a single
 * field and know that nothing else is at fault.
 */
function complete(over: Partial<ApplicationRecord> = {}): ApplicationRecord {
  return {
    ...emptyApplication(),
    image_photo: '/upload/a.png',
    name: '王师傅',
    phone: '13912345678',
    sex: '1',
    work_age: '5',
    address: '浙江省杭州市西湖区',
    address_province: '浙江省',
    address_city: '杭州市',
    address_district: '西湖区',
    address_lat: '30.27',
    address_lng: '120.15',
    foodstyle_id: '1,3',
    foodstyle_name: '川菜、湘菜',
    work_log: '某酒店主厨',
    goods_name: '红烧肉',
    goods_price: '128.00',
    goods_image: ['/upload/g1.png', '/upload/g2.png'],
    health_img: '/upload/h.png',
    chef_img: '/upload/c.png',
    ...over,
  }
}

describe('splitAddress', () => {
  it.each([
    ['浙江省杭州市西湖区文三路90号', '浙江省', '杭州市', '西湖区', '浙江省杭州市西湖区'],
    ['北京市朝阳区建国路', '北京市', '朝阳区', '', '北京市朝阳区'],
    ['广西壮族自治区南宁市青秀区', '广西壮族自治区', '南宁市', '青秀区', '广西壮族自治区南宁市青秀区'],
    [
      '内蒙古自治区锡林郭勒盟正蓝旗上都镇',
      '内蒙古自治区',
      '锡林郭勒盟',
      '正蓝旗',
      '内蒙古自治区锡林郭勒盟正蓝旗',
    ],
    [
      '湖北省恩施土家族苗族自治州恩施市',
      '湖北省',
      '恩施土家族苗族自治州',
      '恩施市',
      '湖北省恩施土家族苗族自治州恩施市',
    ],
    ['香港特别行政区九龙城', '香港特别行政区', '', '', '香港特别行政区'],
    ['河南省郑州市二七区某县某区', '河南省', '郑州市', '二七区', '河南省郑州市二七区'],
  ])('%s -> %s %s %s', (text, province, city, district, address) => {
    // Each piece ends at its first matching ending, so 二七区某县某区 gives 二七区 and the rest is dropped.
    // In 北京市朝阳区 the district moves up into the city's place and the last piece is empty. The
    // address is the found pieces joined, without the street.
    expect(splitAddress(text)).toEqual({ province, city, district, address })
  })

  // An ending alone, with no name before it, is not a piece either.
  it.each(['', '文三路90号', '省'])('finds no piece in %j', (text) => {
    expect(splitAddress(text)).toBeUndefined()
  })
})

describe('trimPrice', () => {
  it.each([
    ['12.345', '12.34'],
    ['--5.678', '-5.67'],
    ['12.34', '12.34'],
    ['0.999', '0.99'],
    ['12.3', '12.3'],
    ['12.', '12.'],
    ['12', '12'],
    ['', ''],
    ['.345', '.345'],
  ])('%j -> %j', (typed, shown) => {
    // Digits past the second decimal are cut, not rounded: 0.999 becomes 0.99. Unfinished input
    // such as 12. stays as typed. A leading .345 is left alone too, as there is no digit before
    // its point, and of two minus signs one remains.
    expect(trimPrice(typed)).toBe(shown)
  })
})

describe('firstFailedCheck', () => {
  it('asks only for the portrait photo on an untouched form', () => {
    expect(firstFailedCheck(emptyApplication())).toBe('请上传形象照')
  })

  it('passes a complete record without identity-card pictures', () => {
    // The identity-card pictures are emptied on purpose: they are optional for the check.
    expect(firstFailedCheck(complete({ idcard_portrait: '', idcard_emblem: '' }))).toBeUndefined()
  })

  // Each row empties one field of a complete record; the check order shows in which toast comes first.
  it.each<[Partial<ApplicationRecord>, string]>([
    [{ name: '  ' }, '请输入姓名'],
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '1391234567' }, '请输入正确手机号'],
    [{ phone: '23912345678' }, '请输入正确手机号'],
    [{ work_age: '' }, '请输入厨龄'],
    [{ sex: '' }, '请选择性别'],
    [{ address_lat: '', address: '浙江省杭州市西湖区' }, '请选择常驻地址'],
    [{ foodstyle_id: '', foodstyle_name: '川菜' }, '请选择擅长菜系'],
    [{ work_log: '' }, '请输入任职履历'],
    [{ goods_name: '' }, '请输入商品名称'],
    [{ goods_price: '' }, '请输入商品价格'],
    [{ goods_image: [] }, '请上传商品图片'],
    [{ health_img: '' }, '请上传健康证'],
    [{ chef_img: '' }, '请上传厨师证'],
    // Two faults at once: the earlier check wins.
    [{ sex: '', chef_img: '' }, '请选择性别'],
    [{ goods_image: [], health_img: '' }, '请上传商品图片'],
  ])('%o -> %s', (over, message) => {
    // Blanks do not count as a name. A phone number fails with ten digits, and also with eleven
    // when it starts with 2. A cuisine name without its id counts as not chosen, and so does an
    // address text without its latitude.
    expect(firstFailedCheck(complete(over))).toBe(message)
  })
})

describe('submitParams', () => {
  it('sends the 20 fields, pictures joined with "," and without the cuisine names', () => {
    const params = submitParams(complete({ idcard_portrait: '' }))
    // Both lists are sorted, so the set of keys is compared and their order does not matter.
    expect(Object.keys(params).sort()).toEqual(
      [
        'image_photo',
        'name',
        'phone',
        'sex',
        'work_age',
        'address',
        'work_log',
        'goods_name',
        'goods_price',
        'goods_image',
        'health_img',
        'chef_img',
        'idcard_emblem',
        'idcard_portrait',
        'foodstyle_id',
        'address_province',
        'address_city',
        'address_district',
        'address_lat',
        'address_lng',
      ].sort(),
    )
    expect(params.goods_image).toBe('/upload/g1.png,/upload/g2.png')
    // An empty picture is still sent, as an empty string rather than a missing key.
    expect(params.idcard_portrait).toBe('')
    expect(params.foodstyle_id).toBe('1,3')
  })
})

describe('fromChefRecord', () => {
  it('keeps every field of the answer and makes the item pictures a list', () => {
    // The service answers with one comma-joined string where the record type has a list, hence the
    // cast. Fields the answer lacks, such as phone, are filled with their empty value.
    const r = fromChefRecord({
      name: '李',
      status: 2,
      reason: '照片模糊',
      goods_image: '/upload/a.png,/upload/b.png' as never,
    })
    expect(r).toMatchObject({ name: '李', status: 2, reason: '照片模糊', phone: '' })
    expect(r.goods_image).toEqual(['/upload/a.png', '/upload/b.png'])
    // No record at all gives an empty list, not a list holding one empty string.
    expect(fromChefRecord(null).goods_image).toEqual([])
  })
})

describe('placeFields', () => {
  it('sets the split address and the position of the chosen place', () => {
    // The street and house number are dropped from the address, while the coordinates pass through
    // as the numbers they came as.
    expect(placeFields({ address: '北京市朝阳区建国路88号', latitude: 39.9, longitude: 116.46 })).toEqual({
      address: '北京市朝阳区',
      address_province: '北京市',
      address_city: '朝阳区',
      address_district: '',
      address_lat: 39.9,
      address_lng: 116.46,
    })
  })

  it.each([
    ['a cancelled chooser', undefined],
    ['a place without address text', { address: '', latitude: 30, longitude: 120 }],
    ['an address without any ending', { address: '文三路90号', latitude: 30, longitude: 120 }],
  ])('changes nothing for %s', (_, place) => {
    // Undefined tells the caller to leave the form alone. The last two places do have coordinates,
    // but a position without a usable address is not taken over.
    expect(placeFields(place)).toBeUndefined()
  })
})

describe('reviewBlock', () => {
  it.each([
    ['', 'review'],
    ['0', 'review'],
    [0, 'review'],
    ['1', 'approved'],
    [2, 'rejected'],
    ['2', 'rejected'],
    ['-1', 'none'],
    ['9', 'none'],
  ])('status %j shows the %s block', (status, block) => {
    // Numbers and their text forms lead to the same block, an empty status counts like 0, and
    // unknown values fall to none.
    expect(reviewBlock(status)).toBe(block)
  })
})
