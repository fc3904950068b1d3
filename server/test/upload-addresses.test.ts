/*
 * Passes nested answers through `mapUploadAddresses` with a stand-alone signing function and
 * checks both the result and what happens to the input. Addresses are rewritten in a copy; a value
 * with none comes back as the same object.
 */
import { describe, expect, it } from 'vitest'
import { mapUploadAddresses } from '../src/lib/uploads'

const signed = (name: string) => `/upload/${name}?s=1`

describe('picture addresses in an answer', () => {
  it('are replaced at any depth, joined ones too, without changing the value given', () => {
    // `note` stays as it is because the address there is only part of a sentence. `pics` is a
    // comma-joined list, so each part is signed separately.
    const value = {
      avatar: '/upload/aaaaaaaa.png',
      list: [{ pics: '/upload/bbbbbbbb.jpg,/upload/cccccccc.jpg', name: '王' }, 3],
      note: '见 /upload/aaaaaaaa.png',
    }
    const before = structuredClone(value)
    expect(mapUploadAddresses(value, signed)).toEqual({
      avatar: '/upload/aaaaaaaa.png?s=1',
      list: [{ pics: '/upload/bbbbbbbb.jpg?s=1,/upload/cccccccc.jpg?s=1', name: '王' }, 3],
      note: '见 /upload/aaaaaaaa.png',
    })
    expect(value).toEqual(before)
  })

  it('leave a page without pictures as it is, uncopied (frozen rows included)', () => {
    const rows = Object.freeze([Object.freeze({ order_sn: '1', address: '杭州' })])
    const page = { data: rows, total: 1 }
    const out = mapUploadAddresses(page, signed) as typeof page
    // `toBe` compares identity, so even an equal copy would fail.
    expect(out).toBe(page)
    expect(out.data).toBe(rows)
  })
})
