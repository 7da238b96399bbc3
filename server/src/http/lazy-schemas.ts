import AjvCompiler, { type ValidatorFactory } from '@fastify/ajv-compiler'
import SerializerSelector, { type SerializerFactory } from '@fastify/fast-json-stringify-compiler'

type Validate = ReturnType<ReturnType<ValidatorFactory>>
type Serialize = (data: unknown) => string

// The server declares a few hundred schemas, and compiling all of them at start took most of its
// start time, while a process may serve a handful of routes before its next restart: each route's
// validator and serialiser are compiled by Fastify's own compilers, but on their first use.

/** A body validator compiled when the first body comes; its `errors` are the compiled one's. */
export function lazyValidator(make: () => Validate): Validate {
  let compiled: Validate | undefined
  const validate = (data: unknown) => {
    compiled ??= make()
    const result = compiled(data)
    validate.errors = compiled.errors
    return result
  }
  validate.errors = null as Validate['errors']
  return validate as unknown as Validate
}

/** A reply serialiser compiled when the first reply goes out. */
export function lazySerializer(make: () => Serialize): Serialize {
  let compiled: Serialize | undefined
  return (data) => {
    compiled ??= make()
    return compiled(data)
  }
}

const ajv = AjvCompiler()
const serializer = SerializerSelector()

/** Fastify's compilers with each route's functions compiled on first use. */
export const lazyCompilers = {
  buildValidator: ((externalSchemas, options) => {
    const compile = ajv(externalSchemas, options)
    return (route) => lazyValidator(() => compile(route))
  }) as ValidatorFactory,
  buildSerializer: ((externalSchemas, options) => {
    const compile = serializer(externalSchemas, options)
    return (route) => lazySerializer(() => compile(route))
  }) as SerializerFactory,
}
