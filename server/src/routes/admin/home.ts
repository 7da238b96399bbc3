/*
 * Connects the console's banner, home grid, home link and link type paths to their use cases, with
 * the shop right on each. The two reading routes use the desk repository directly, while every
 * change goes to a use case together with the staff member from the request. Reorder handlers wrap
 * the resulting order as { list }.
 */
import { adminHomeRoutes } from '@kavrel/contract/admin/home'
import type { FastifyInstance } from 'fastify'
import { adminRoutes } from '../../http/admin-route.ts'
import { staffOf } from '../../plugins/staff-auth.ts'
import { homeDeskRepository } from '../../repositories/homeDesk.ts'
import {
  addBanner,
  removeBanner,
  reorderBanners,
  reorderEntries,
  setBannerEnabled,
  setEntryEnabled,
  setHomeLink,
  setLinkTypeEnabled,
  updateBanner,
} from '../../usecases/homeDesk.ts'

/** 轮播与入口: the carousels' banners, the home grid, and where links may lead. */
export default async function adminHomeRoutesPlugin(app: FastifyInstance) {
  const post = adminRoutes(app, adminHomeRoutes)
  const desk = homeDeskRepository(app.db)
  // as const keeps the literal type 'shop'; without it the array would widen to string[].
  const shop = ['shop'] as const
  post('/banner/list', shop, async ({ place }) => ({ list: await desk.banners(place) }))
  // place is passed on its own and the rest becomes the banner's input. The update below splits
  // off the id in the same way.
  post('/banner/add', shop, ({ place, ...input }, request) => addBanner(app.db, place, input, staffOf(request)))
  post('/banner/update', shop, ({ id, ...input }, request) => updateBanner(app.db, id, input, staffOf(request)))
  post('/banner/setEnabled', shop, ({ id, enabled }, request) =>
    setBannerEnabled(app.db, id, enabled, staffOf(request)),
  )
  post('/banner/remove', shop, ({ id }, request) => removeBanner(app.db, id, staffOf(request)))
  post('/banner/reorder', shop, async ({ place, ids }, request) => ({
    list: await reorderBanners(app.db, place, ids, staffOf(request)),
  }))
  post('/homeConf/get', shop, async () => {
    // The three reads do not depend on one another and run together; if one fails, the whole reply
    // fails rather than coming back in part.
    const [entries, links, linkTypes] = await Promise.all([desk.entries(), desk.links(), desk.linkTypes()])
    return { entries, links, linkTypes }
  })
  // Grid entries are addressed by their value, such as shequ, and not by a numeric id.
  post('/homeEntry/setEnabled', shop, ({ value, enabled }, request) =>
    setEntryEnabled(app.db, value, enabled, staffOf(request)),
  )
  post('/homeEntry/reorder', shop, async ({ values }, request) => ({
    list: await reorderEntries(app.db, values, staffOf(request)),
  }))
  // name picks which link is set, for example bank or market.
  post('/homeLink/set', shop, ({ name, switchUrlType, switchUrl }, request) =>
    setHomeLink(app.db, name, switchUrlType, switchUrl, staffOf(request)),
  )
  post('/linkType/setEnabled', shop, ({ value, enabled }, request) =>
    setLinkTypeEnabled(app.db, value, enabled, staffOf(request)),
  )
}
