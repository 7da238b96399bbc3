/*
 * Checks that wrapped validators and serialisers are compiled on their first call and then reused.
 * The first test counts factory calls around hand-written functions; the second sends requests
 * through a real Fastify instance, to show that delayed compilation still validates and filters.
 */
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { lazyCompilers, lazySerializer, lazyValidator } from './lazy-schemas.ts'

describe('schemas compiled on first use', () => {
  it('compiles each function once, on its first call, and hands on its errors', () => {
    let made = 0
    const compiled = Object.assign(
      (data: unknown) => {
        // The errors sit on the function itself, as with Ajv, so the wrapper has to copy them
        // after each call.
        compiled.errors = data === 1 ? null : [{ message: 'must be 1' }]
        return data === 1
      },
      { errors: null as unknown },
    )
    const validate = lazyValidator(() => {
      made++
      return compiled as never
    })
    expect(made).toBe(0)
    expect(validate(2)).toBe(false)
    expect(validate.errors).toEqual([{ message: 'must be 1' }])
    expect(validate(1)).toBe(true)
    // The failure from `validate(2)` must not linger once a valid value has passed.
    expect(validate.errors).toBeNull()
    const serialize = lazySerializer(() => {
      made++
      return (data) => `<${String(data)}>`
    })
    expect([serialize(1), serialize(2)]).toEqual(['<1>', '<2>'])
    // One compilation for the validator and one for the serialiser, though each ran twice.
    expect(made).toBe(2)
  })

  it('still refuses a bad body and drops reply fields the schema leaves out', async () => {
    const app = Fastify({ schemaController: { compilersFactory: lazyCompilers } })
    app.post(
      '/x',
      {
        schema: {
          body: { type: 'object', properties: { n: { type: 'integer' } }, required: ['n'] },
          response: { 200: { type: 'object', properties: { n: { type: 'integer' } } } },
        },
      },
      async (request) => ({ ...(request.body as object), secret: 'x' }),
    )
    const bad = await app.inject({ method: 'POST', url: '/x', payload: { n: 'one' } })
    expect(bad.statusCode).toBe(400)
    expect(bad.json().message).toContain('must be integer')
    const good = await app.inject({ method: 'POST', url: '/x', payload: { n: 3 } })
    expect(good.json()).toEqual({ n: 3 })
    await app.close()
  })
})
