/*
 * Lints short pieces of code with the project's ESLint configuration, each under the path of a
 * file in some layer, and looks at the messages of the one rule about dependencies. Two tables
 * drive it, one of imports that must be refused and one of imports that must pass, both through
 * the same helper. The ESLint object is made once and shared by the cases.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { beforeAll, describe, expect, it } from 'vitest'

// The layer rule as the project's own lint runs it: a wrong import in a file of a layer is an error, a
// right one is not. The text is linted in the place of a file of that layer (it need not be saved there).
const root = path.resolve(fileURLToPath(new URL('.', import.meta.url)), '../..')
let eslint: ESLint

beforeAll(() => {
  // The working directory is the project root, so that ESLint finds the configuration there and
  // the paths of the cases fall under it.
  eslint = new ESLint({ cwd: root })
})

/**
 * Returns only the messages of the boundaries rule, so complaints of other rules about these
 * snippets do not count. One text gives one result, hence the destructuring; the relative imports
 * are judged from `filePath`.
 */
async function layerErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) })
  return result.messages.filter((m) => m.ruleId === 'boundaries/dependencies').map((m) => m.message)
}

describe('the layer rule', () => {
  it.each([
    [
      'a presenter calling a repository',
      'server/src/presenters/orders.ts',
      "import { findOrder } from '../repositories/orders'\nexport const f = findOrder\n",
      /server:presenter.*server:repository/,
    ],
    [
      'a repository presenting',
      'server/src/repositories/agenda.ts',
      "import { toOrderRow } from '../presenters/orders'\nexport const f = toOrderRow\n",
      /server:repository.*server:presenter/,
    ],
    [
      'domain code importing a plugin',
      'server/src/orders/refusals.ts',
      "import auth from '../plugins/auth'\nexport const f = auth\n",
      /server:domain.*server:plugin/,
    ],
    [
      'a pure client rule importing a page',
      'src/domain/common/paging.ts',
      "import Page from '../../pages/qbgl/earnings/earnings.vue'\nexport const f = Page\n",
      /client:domain.*client:page/,
    ],
  ])('refuses %s', { timeout: 60_000 }, async (_name, file, code, message) => {
    const errors = await layerErrors(file, code)
    // Exactly one error, and its text must name the importing layer before the imported one, so an
    // error about some other pair does not pass.
    expect(errors).toHaveLength(1)
    expect(errors[0]).toMatch(message)
  })

  // The presenter and repository pair appears in both tables: importing a function is refused,
  // importing only a type is let be.
  it.each([
    [
      'a route calling the domain and a presenter',
      'server/src/routes/orders.ts',
      "import { apply } from '../orders/lifecycle'\nimport { toOrderRow } from '../presenters/orders'\nexport const f = [apply, toOrderRow]\n",
    ],
    [
      'a presenter naming a row type of a repository',
      'server/src/presenters/orders.ts',
      "import type { Order } from '../repositories/orders'\nexport type R = Order\n",
    ],
    [
      'a pure client rule using another',
      'src/domain/common/paging.ts',
      "import { maskPhone } from './mask-phone'\nexport const f = maskPhone\n",
    ],
  ])('lets %s be', { timeout: 60_000 }, async (_name, file, code) => {
    expect(await layerErrors(file, code)).toEqual([])
  })
})
