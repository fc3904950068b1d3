// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { shellFilesOf } from '../../../build/pwa'
import { chunk } from './fake-chunks'

/**
 * Neither the entry nor home.js leads to later.js or form.js, so these two must stay out of the
 * result.
 */
const CHUNKS = [
  chunk('assets/index.js', ['/app/src/main.ts'], [], ['assets/index.css'], true),
  chunk('assets/home.js', ['/app/src/home.vue'], ['assets/shared.js'], ['assets/home.css'], false, [
    'assets/popup.js',
  ]),
  chunk('assets/popup.js', ['/app/src/popup.vue'], []),
  chunk('assets/shared.js', ['/app/src/card.vue'], [], ['assets/shared.css']),
  chunk('assets/later.js', ['/app/src/later.vue'], ['assets/shared.js', 'assets/form.js']),
  chunk('assets/form.js', ['/app/src/form.vue'], []),
]

describe('the files the service worker precaches', () => {
  it('are the entry and the shell screens, with the chunks they import, load on use and their stylesheets', () => {
    // home.vue leads to home.js, which brings shared.js with its stylesheet by import and popup.js
    // by loading on use. later.js also imports shared.js but is not pulled in by that.
    expect([...shellFilesOf(CHUNKS, ['/app/src/home.vue'])].sort()).toEqual([
      'assets/home.css',
      'assets/home.js',
      'assets/index.css',
      'assets/index.js',
      'assets/popup.js',
      'assets/shared.css',
      'assets/shared.js',
    ])
  })

  it('refuse a shell module the build does not hold', () => {
    // The call is wrapped in a function so that expect can catch the throw.
    expect(() => shellFilesOf(CHUNKS, ['/app/src/gone.vue'])).toThrow(/gone\.vue/)
  })
})
