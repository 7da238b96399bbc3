/*
 * Registers the home page endpoints, each handler passing straight to a repository the app
 * carries. The bank and market links come from the banner contract, so two registrars share one
 * app.
 */
import { entryRoutes } from '@kavrel/contract/banner'
import { homeRoutes } from '@kavrel/contract/home'
import type { FastifyInstance } from 'fastify'
import { routes } from '../http/route.ts'

const SEARCH_SIZE = 10

export default async function homeRoutesPlugin(app: FastifyInstance) {
  const { homeRepository: home, searchRepository: search, bannerRepository: banners } = app
  const post = routes(app, homeRoutes)
  const postEntry = routes(app, entryRoutes)

  post('/conf/lcList', 'ranch', () => home.entries())
  post('/index/listRotaPicture', 'ranch', async () => ({ list: await banners.list('home') }))
  postEntry('/index/bank', 'ranch', () => home.link('bank'))
  postEntry('/index/market', 'ranch', () => home.link('market'))
  // Absent paging means page 1 with 10 rows; ?? replaces just null and undefined, so a size of 0
  // goes through.
  post('/index/serach', 'ranch', ({ keyword, current, size }) =>
    search.search(keyword, current ?? 1, size ?? SEARCH_SIZE),
  )
}
