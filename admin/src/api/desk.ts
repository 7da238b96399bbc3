/*
 * Gathers the typed callers for the console's daily work, from ranch decisions and notices to
 * orders, vets, posts and articles. Each contract map is first bound with `endpointsOf`, and the
 * result is then called once per path, which fixes the body and reply types of that caller.
 * Nothing is sent while the module loads; a request goes out only when a page calls an export with
 * a body.
 */
import type { adminArticleRoutes } from '@kavrel/contract/admin/article'
import type { adminCommunityRoutes } from '@kavrel/contract/admin/community'
import type { adminGoodsRoutes } from '@kavrel/contract/admin/goods'
import type { adminKefuRoutes } from '@kavrel/contract/admin/kefu'
import type { adminMallOrderRoutes } from '@kavrel/contract/admin/mallOrder'
import type { adminNoticeRoutes } from '@kavrel/contract/admin/notice'
import type { adminRanchRoutes } from '@kavrel/contract/admin/ranch'
import type { adminServiceOrderRoutes } from '@kavrel/contract/admin/serviceOrder'
import type { adminStatsRoutes } from '@kavrel/contract/admin/stats'
import { endpointsOf } from './http.ts'

/**
 * The empty call takes the contract map as a type argument, and the path's type is inferred in the
 * second call. TypeScript can't infer one type argument while another is given explicitly, so the
 * two can't be merged into one call.
 */
const ranch = endpointsOf<typeof adminRanchRoutes>()
const notice = endpointsOf<typeof adminNoticeRoutes>()
const kefu = endpointsOf<typeof adminKefuRoutes>()

export const ranchQueue = ranch('/ranch/pageList')
export const decideRanch = ranch('/ranch/decide')

export const noticeList = notice('/notice/pageList')
export const publishNotice = notice('/notice/publish')

export const conversations = kefu('/kefu/conversations')
export const conversationMessages = kefu('/kefu/messages')
export const replyToRancher = kefu('/kefu/reply')

const mallOrder = endpointsOf<typeof adminMallOrderRoutes>()
export const shopOrders = mallOrder('/morder/pageList')
export const shipShopOrder = mallOrder('/morder/ship')
export const refundShopOrder = mallOrder('/morder/refund')
export const askShopOrderPayment = mallOrder('/morder/queryPayment')

export const dailyFigures = endpointsOf<typeof adminStatsRoutes>()('/stats/overview')

/**
 * The `/vet/` paths belong to the same contract map as the `/sorder/` ones, so both are bound
 * through this one function; a path outside that map doesn't compile.
 */
const serviceDesk = endpointsOf<typeof adminServiceOrderRoutes>()
export const serviceOrders = serviceDesk('/sorder/pageList')
export const assignVet = serviceDesk('/sorder/assign')
export const billVisit = serviceDesk('/sorder/bill')
export const finishServiceOrder = serviceDesk('/sorder/finish')
export const vetList = serviceDesk('/vet/list')
export const addVet = serviceDesk('/vet/add')
export const updateVet = serviceDesk('/vet/update')
export const setVetService = serviceDesk('/vet/setService')
export const removeVetService = serviceDesk('/vet/removeService')

const community = endpointsOf<typeof adminCommunityRoutes>()
export const boardPosts = community('/community/pageList')
export const hidePost = community('/community/hide')
export const restorePost = community('/community/restore')

const goods = endpointsOf<typeof adminGoodsRoutes>()
export const catalogue = goods('/goods/pageList')
export const setSku = goods('/goods/setSku')

const article = endpointsOf<typeof adminArticleRoutes>()
export const articleList = article('/article/pageList')
export const saveArticle = article('/article/save')
export const publishArticle = article('/article/publish')
export const unpublishArticle = article('/article/unpublish')
export const removeArticle = article('/article/remove')
