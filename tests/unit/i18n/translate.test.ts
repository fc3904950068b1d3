/*
 * Checks how a text key becomes the text on screen: by a lookup in the table, then by filling in
 * named values. Keys are mostly the Chinese text itself, so a key without an entry is shown as it
 * stands. The later cases guard the line breaks in long texts and the size of the table.
 */
import { describe, expect, it } from 'vitest'
import { t } from '@/i18n'
import { BENEFITS_TEXT, REQUIREMENTS_TEXT, zhHans } from '@/i18n/zh-Hans'

describe('t', () => {
  it.each([
    ['请输入手机号', '请输入手机号'],
    ['验证码发送成功', '验证码发送成功'],
    ['服务端发来的消息', '服务端发来的消息'],
    ['', ''],
    ['z日', '日'],
    ['z六', '六'],
    ['s张', '张'],
    ['权限已经被拒绝请前往设置中开启', '权限已经被拒绝，请前往设置中开启'],
    ['信阳菜融合菜淮扬菜', '信阳菜  融合菜  淮扬菜'],
  ])('%j -> %j', (key, shown) => {
    expect(t(key)).toBe(shown)
  })

  // A placeholder without a value stays visible, as {price} does here. The last row has no entry
  // in the table, yet its values are filled in, at both places where {n} occurs.
  it.each<[string, Record<string, string | number>, string]>([
    ['heji', { num: 3 }, '共3件 合计'],
    ['kill-tips', { num: 12, price: '8.50' }, '12人成功秒杀 成功为他们省了8.50元'],
    ['kill-tips', { num: 12 }, '12人成功秒杀 成功为他们省了{price}元'],
    ['未收录{n}次{n}', { n: 2 }, '未收录2次2'],
  ])('%s with %j -> %s', (key, args, shown) => {
    expect(t(key, args)).toBe(shown)
  })

  it('shows the requirements list on four lines, each starting with its number', () => {
    const lines = t(REQUIREMENTS_TEXT).split('\n')
    expect(lines).toHaveLength(4)
    lines.forEach((line, i) => expect(line.startsWith(`${i + 1}、`)).toBe(true))
    // Joining the lines gives back the key, so the entry adds line breaks and changes no words.
    expect(lines.join('')).toBe(REQUIREMENTS_TEXT)
  })

  it('shows the benefits list on three lines', () => {
    expect(
      t(BENEFITS_TEXT)
        .split('\n')
        .map((l) => l.slice(0, 2)),
    ).toEqual(['1、', '2、', '3、'])
  })

  it('breaks the submitted notice after its first comma and the introduction after its first paragraph', () => {
    const notice = t('您的入驻申请已提交，平台将在1-3个工作日内完成审核，审核结果将通过短信通知您')
    expect(notice.split('\n')).toEqual([
      '您的入驻申请已提交，',
      '平台将在1-3个工作日内完成审核，审核结果将通过短信通知您',
    ])
    // The long key is found by its opening words to avoid repeating the whole paragraph here.
    const intro = Object.keys(zhHans).find((k) => k.startsWith('我们拥有专业上门厨师服务团队'))!
    expect(t(intro).split('\n')[0].endsWith('服务经验。')).toBe(true)
  })

  // An entry equal to its key would be useless, since the fallback shows the same text. It would
  // raise the second count but not the first.
  it('holds exactly the 16 entries that differ from their key, and no others', () => {
    const differ = Object.entries(zhHans).filter(([k, v]) => k !== v)
    expect(differ).toHaveLength(16)
    expect(Object.keys(zhHans)).toHaveLength(16)
  })
})
