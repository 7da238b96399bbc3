import { homeRoutes } from '@kavrel/contract/home'
import type { FastifyInstance } from 'fastify'
import { routes } from '../http/route.ts'

const SEARCH_SIZE = 10

export default async function homeRoutesPlugin(app: FastifyInstance) {
  const { homeRepository: home, searchRepository: search } = app
  const post = routes(app, homeRoutes)

  post('/conf/lcList', 'ranch', () => home.entries())
  post('/index/bank', 'ranch', () => home.link('bank'))
  post('/index/market', 'ranch', () => home.link('market'))
  post('/index/serach', 'ranch', ({ keyword, current, size }) =>
    search.search(keyword, current ?? 1, size ?? SEARCH_SIZE),
  )
}
