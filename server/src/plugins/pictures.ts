/*
 * Adds picture variants built over `app.files`, which is read as the plugin runs and so must be
 * decorated before it.
 */
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { type PictureVariants, pictureVariants } from '../lib/picture-variants.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** The phone-sized variants of stored pictures. */
    pictureVariants: PictureVariants
  }
}

export default fp(
  async (app: FastifyInstance) => {
    app.decorate('pictureVariants', pictureVariants(app.files))
  },
  { name: 'pictures' },
)
