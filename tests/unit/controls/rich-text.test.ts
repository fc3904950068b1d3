import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { sanitizeHtml } from '@/components/common/richText'
import RichText from '@/components/common/RichText.vue'

describe('sanitizeHtml', () => {
  it.each([
    ['<p>hi</p><script>alert(1)</script>', '<p>hi</p>'],
    ['<img src="/a.png" onerror="alert(1)">', '<img src="/a.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['<p onclick="steal()" style="color:red">t</p>', '<p style="color:red">t</p>'],
    ['<iframe src="https://evil.test"></iframe><b>ok</b>', '<b>ok</b>'],
    ['<img src="/b.png" width="900" height="300">', '<img src="/b.png">'],
    ['<svg><script>alert(1)</script></svg>', '<svg></svg>'],
  ])('%s -> %s', (html, safe) => {
    expect(sanitizeHtml(html)).toBe(safe)
  })

  it.each([null, undefined, ''])('renders %j as nothing', (v) => {
    expect(sanitizeHtml(v)).toBe('')
  })

  it('keeps ordinary article markup and links', () => {
    const html = '<h3>标题</h3><p>正文<a href="https://tovanel.com/x">链接</a></p><ul><li>一</li></ul>'
    expect(sanitizeHtml(html)).toBe(html)
  })
})

describe('RichText', () => {
  it('renders the sanitised article', () => {
    const w = mount(RichText, { props: { html: '<p>公告</p><img src="/x.png" onerror="boom()">' } })
    expect(w.find('p').text()).toBe('公告')
    expect(w.find('img').attributes('onerror')).toBeUndefined()
  })
})
