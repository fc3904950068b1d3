/*
 * Pins down the pure rules behind the profile screens and the built-in cropping and media pages,
 * with no mocks and no service. The form rules give the message of a broken check, or undefined
 * when the form may be sent. The cropping settings are tested in both directions: one case builds
 * an address, parses it and reads the settings back, so the writer and the reader have to agree on
 * names and encoding.
 */
import { describe, expect, it } from 'vitest'
import { genderLabel, personalDataOf, personalDataProblem } from '@/domain/profile/personal-data'
import { feedbackProblem, hasReply, joinIds, typeAfterLoad } from '@/domain/profile/feedback'
import { helpGroups } from '@/domain/profile/help'
import { cropSettings, croppingUrl, mediaAddress } from '@/domain/builtin/pages'
import { parseUrl } from '@/navigation/url'

describe('personal data', () => {
  // A name of blanks counts as missing. Gender '0' is refused like an empty one, while the number
  // 2 passes, so a code may arrive as text or as a number.
  it.each([
    [{ nickname: '', gender: '1' }, '请输入姓名'],
    [{ nickname: '  ', gender: '1' }, '请输入姓名'],
    [{ nickname: '王师傅', gender: '' }, '请选择性别'],
    [{ nickname: '王师傅', gender: '0' }, '请选择性别'],
    [{ nickname: '王师傅', gender: 2 }, undefined],
  ])('%j stops at %s', (d, msg) => expect(personalDataProblem(d)).toBe(msg))

  it('labels the codes of the application form, numbers and texts alike', () => {
    expect([genderLabel('1'), genderLabel(2), genderLabel(''), genderLabel('9')]).toEqual([
      '男',
      '女',
      '',
      '',
    ])
  })

  // user_money is in the record but must not get into the form; toEqual fails on any extra key.
  it('binds only its six fields, empty where the record has none', () => {
    expect(personalDataOf({ nickname: '王', avatar: '/upload/a.png', user_money: '1.00' })).toEqual({
      avatar: '/upload/a.png',
      nickname: '王',
      gender: '',
      mobile: '',
      address: '',
      create_time: '',
    })
  })
})

describe('feedback', () => {
  // The second row breaks both rules and gets the type message, so the type is checked first. A
  // body of blanks and line breaks counts as empty.
  it.each([
    [{ typeId: '', body: '有问题' }, '请选择反馈类型'],
    [{ typeId: '', body: '' }, '请选择反馈类型'],
    [{ typeId: 3, body: ' \n ' }, '请输入问题描述'],
    [{ typeId: '1', body: '有问题' }, undefined],
  ])('%j stops at %s', (f, msg) => expect(feedbackProblem(f)).toBe(msg))

  it('chooses the first loaded type, and keeps the current one when none came', () => {
    expect(
      typeAfterLoad(
        [
          { aid: 7, title: 'a' },
          { aid: 8, title: 'b' },
        ],
        '1',
      ),
    ).toBe(7)
    // An empty list must not clear the choice, or the form would have no type to send.
    expect(typeAfterLoad([], '1')).toBe('1')
  })

  it('counts only is_replay "2" as replied, whatever replay holds', () => {
    expect([hasReply({ is_replay: '2' }), hasReply({ is_replay: 2 }), hasReply({ is_replay: '1' })]).toEqual([
      true,
      true,
      false,
    ])
  })

  it('joins upload ids with "," and sends nothing without pictures', () => {
    expect([joinIds([3, '5']), joinIds([])]).toEqual(['3,5', ''])
  })
})

describe('help', () => {
  it('cuts the rows into runs of one category in their order', () => {
    const row = (aid: number, category: string) => ({ aid, title: 't' + aid, category, category_id: 0 })
    // Row 4 is category A again after B and opens a third group instead of joining the first.
    const groups = helpGroups([row(1, 'A'), row(2, 'A'), row(3, 'B'), row(4, 'A')])
    expect(groups.map((g) => [g.category, g.rows.map((r) => r.aid)])).toEqual([
      ['A', [1, 2]],
      ['B', [3]],
      ['A', [4]],
    ])
  })
})

describe('built-in pages', () => {
  // The rectangle needs both sides as positive numbers: with 'abc' or '0' as the width, the valid
  // height 200 is dropped too.
  it.each([
    [
      { rectWidth: '300', rectHeight: '200' },
      { width: 300, height: 200, fixed: false },
    ],
    [{ rectWidth: '300' }, { width: undefined, height: undefined, fixed: false }],
    [
      { rectWidth: 'abc', rectHeight: '200' },
      { width: undefined, height: undefined, fixed: false },
    ],
    [
      { rectWidth: '0', rectHeight: '200' },
      { width: undefined, height: undefined, fixed: false },
    ],
    [{ croppingTypes: 'settled' }, { width: undefined, height: undefined, fixed: true }],
    [{ croppingTypes: 'other' }, { width: undefined, height: undefined, fixed: false }],
  ])('crop query %j reads as %j', (query, expected) => {
    expect(cropSettings(query)).toMatchObject(expected)
  })

  it('carries the picture address through the query decoded exactly once', () => {
    // The address has its own & and = and a literal %20. Unencoded, c would become a separate
    // query field; decoded twice, %20 would become a blank.
    const image = 'blob:http://local.test/a?b=1&c=%20'
    const { query } = parseUrl(croppingUrl({ image, width: 400, height: 400, fixed: true }))
    expect(cropSettings(query)).toEqual({ image, width: 400, height: 400, fixed: true })
  })

  // Two leading slashes name another host, so that row gives '' although a path with one slash
  // passes.
  it.each([
    ['https://cdn.example.com/a.mp4', 'https://cdn.example.com/a.mp4'],
    ['/upload/clip.webm', '/upload/clip.webm'],
    ['blob:http://local.test/1', 'blob:http://local.test/1'],
    ['javascript:alert(1)', ''],
    ['//evil.example.com/a.mp4', ''],
    ['data:video/mp4;base64,AAAA', ''],
    ['', ''],
  ])('media address %s -> %s', (src, out) => expect(mediaAddress(src)).toBe(out))
})
