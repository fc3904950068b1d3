// Vant's resolver imports every part from the package's index (`vant/es`), which names all of Vant; each
// part imported from its own folder instead lets the build see which screen uses which part.
import { VantResolver } from '@vant/auto-import-resolver'
import type { ComponentResolver } from 'unplugin-vue-components'

const STYLE = /^vant\/es\/([a-z-]+)\/style\/index$/

export function VantPartResolver(): ComponentResolver {
  const vant = VantResolver()
  return {
    type: 'component',
    resolve(name) {
      const found = vant.resolve(name)
      const dir = found?.sideEffects && STYLE.exec(found.sideEffects)?.[1]
      return dir ? { ...found, from: `vant/es/${dir}` } : found
    },
  }
}
