// Fastify compiles every route's validator and answer serialiser when it gets ready: about a third of a
// start, and memory for routes an instance may never be asked. These compilers are Fastify's own
// (Ajv and fast-json-stringify, same options, same shared schemas) behind a stand-in that compiles on its
// first use instead. `compileAll` compiles whatever is still pending, so a schema that does not compile
// fails a test instead of its first request.
import AjvCompiler, { type ValidatorFactory } from '@fastify/ajv-compiler'
import SerializerSelector, { type SerializerFactory } from '@fastify/fast-json-stringify-compiler'

type Validate = ReturnType<ReturnType<ValidatorFactory>>
type Serialize = ReturnType<ReturnType<SerializerFactory>>

export interface LazyCompilers {
  compilersFactory: { buildValidator: ValidatorFactory; buildSerializer: SerializerFactory }
  /** Compiles every validator and serialiser not compiled yet; throws what the first failing one throws. */
  compileAll: () => void
}

export function lazyCompilers(): LazyCompilers {
  const ajvFromPool = AjvCompiler()
  const fjsFactory = SerializerSelector()
  const pending = new Set<() => unknown>()

  /** `compile` once, on the first call of the answer; until then it waits in `pending`. */
  function once<T>(compile: () => T): () => T {
    let done: { value: T } | undefined
    const get = () => {
      if (!done) {
        done = { value: compile() }
        pending.delete(get)
      }
      return done.value
    }
    pending.add(get)
    return get
  }

  const buildValidator: ValidatorFactory = (externalSchemas, options) => {
    const compiler = once(() => ajvFromPool(externalSchemas, options))
    return (route) => {
      const real = once(() => compiler()(route))
      const stand = ((data: unknown, dataCxt?: unknown) =>
        (real() as (d: unknown, c?: unknown) => unknown)(data, dataCxt)) as Validate
      // Fastify reads both off the function: `schemaEnv` (before the call) to hand Ajv the parent of the
      // value so it may coerce it in place, `errors` after a refusal.
      Object.defineProperties(stand, {
        schemaEnv: { get: () => (real() as { schemaEnv?: unknown }).schemaEnv },
        errors: { get: () => real().errors },
      })
      return stand
    }
  }

  const buildSerializer: SerializerFactory = (externalSchemas, options) => {
    const compiler = once(() => fjsFactory(externalSchemas, options))
    return (route) => {
      const real = once(() => compiler()(route))
      return ((doc: unknown) => real()(doc)) as Serialize
    }
  }

  return {
    compilersFactory: { buildValidator, buildSerializer },
    compileAll: () => {
      // A compiler's first use adds the route's own entry, so go until nothing is left.
      while (pending.size) for (const get of [...pending]) get()
    },
  }
}
