// Chromium compiles a script whose first line is `//# allFunctionsCalledOnLoad` at once, on a background
// thread while it downloads, instead of each function on the main thread the first time it runs. The
// first screens' chunks run nearly all of their functions at launch: marked, their first render stops
// waiting on the compiler. Other browsers read a comment.
import type { Plugin } from 'vite'

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/** Marks the entry and the chunks named in `chunks` (the first screens' groups). */
export function compileHints(chunks: readonly string[]): Plugin {
  const marked = new Set(chunks)
  return {
    name: 'compile-hints',
    apply: 'build',
    // Last: after minification, which drops comments, and after the preload helper's map is put at the top.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle))
          if (chunk.type === 'chunk' && (chunk.isEntry || marked.has(chunk.name)))
            chunk.code = COMPILE_HINT + chunk.code
      },
    },
  }
}
