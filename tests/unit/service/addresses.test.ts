// A build that calls a chosen host shows the service's pictures from it and sends them back in the service's
// own form; a build on the service's own origin changes nothing.
import { describe, expect, it } from 'vitest'
import { sentAddresses, shownAddresses } from '@/service/addresses'

const HOST = 'http://192.0.2.10:8080'

describe('service picture addresses', () => {
  const answer = {
    code: 1,
    data: {
      avatar: '/upload/abcdefgh12.png?e=1&s=x',
      photos: '/upload/aaaaaaaa01.jpg,/upload/bbbbbbbb02.jpg',
      list: [{ thumb: '/upload/cccccccc03.webp' }, { thumb: 'https://cdn.example/x.png' }],
      logo: '/static/logo.svg',
      remark: '上门时间 /upload/ 之后',
      money: 12,
    },
  }

  it('puts the host before every picture of an answer, lists and joined texts included', () => {
    const shown = shownAddresses(answer, HOST)
    expect(shown.data.avatar).toBe(HOST + '/upload/abcdefgh12.png?e=1&s=x')
    expect(shown.data.photos).toBe(`${HOST}/upload/aaaaaaaa01.jpg,${HOST}/upload/bbbbbbbb02.jpg`)
    expect(shown.data.list.map((r) => r.thumb)).toEqual([
      HOST + '/upload/cccccccc03.webp',
      'https://cdn.example/x.png',
    ])
    // The client's own pictures come with the build; free text only mentions a path.
    expect(shown.data.logo).toBe('/static/logo.svg')
    expect(shown.data.remark).toBe('上门时间 /upload/ 之后')
    expect(shown.data.money).toBe(12)
  })

  it('sends them back as the service wrote them', () => {
    expect(sentAddresses(shownAddresses(answer, HOST), HOST)).toEqual(answer)
    expect(sentAddresses({ image: 'https://cdn.example/upload/x.png' }, HOST)).toEqual({
      image: 'https://cdn.example/upload/x.png',
    })
  })

  it('leaves everything as it is on the service own origin', () => {
    expect(shownAddresses(answer, '')).toBe(answer)
    expect(sentAddresses(answer, '')).toBe(answer)
  })
})
