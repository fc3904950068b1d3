/*
 * Checks that request and response schemas compiled on first use behave like ordinary compiled
 * ones. One echo route runs on a bare Fastify instance for validation, coercion and serialisation,
 * a broken schema shows when a compile error appears, and the real service's schemas are all
 * compiled at the end.
 */
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { lazyCompilers } from '../src/lib/lazy-schemas'
import { testApp, type TestApp } from './helpers'

function appWith(compilers = lazyCompilers()) {
  const app = Fastify({ ajv: { customOptions: { coerceTypes: true } }, schemaController: compilers })
  app.post(
    '/echo',
    {
      schema: {
        body: { type: 'object', properties: { n: { type: 'string' } }, required: ['n'] },
        response: { 200: { type: 'object', properties: { n: { type: 'string' } } } },
      },
    },
    async (req) => ({ ...(req.body as object), secret: 'not in the schema' }),
  )
  return app
}

describe('schemas compiled on first use', () => {
  it('validate, coerce, refuse and serialise as compiled ones do', async () => {
    const app = appWith()
    await app.ready()
    // The number 5 passes a string schema because coerceTypes turns it into '5', and the handler's
    // secret is dropped because the response schema does not list it.
    const ok = await app.inject({ method: 'POST', url: '/echo', payload: { n: 5 } })
    expect(ok.json()).toEqual({ n: '5' })
    const bad = await app.inject({ method: 'POST', url: '/echo', payload: {} })
    expect(bad.statusCode).toBe(400)
    expect(bad.json<{ message: string }>().message).toMatch(/must have required property 'n'/)
    await app.close()
  })

  it('start without compiling, and compileAll finds a schema that does not compile', async () => {
    const compilers = lazyCompilers()
    const app = appWith(compilers)
    app.get('/broken', { schema: { querystring: { type: 'no-such-type' } } }, async () => 'x')
    // Starting must succeed despite the broken route; its error is expected only from compileAll.
    await app.ready()
    expect(() => compilers.compileAll()).toThrow(/no-such-type|type must be/)
    await app.close()
  })

  describe('the service', () => {
    let t: TestApp
    beforeAll(async () => {
      t = await testApp()
    })
    afterAll(() => t.close())

    it("compiles every route's validator and serialiser", () => {
      expect(() => t.app.compileAllSchemas()).not.toThrow()
    })
  })
})
