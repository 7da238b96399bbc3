import { addressRoutes } from './address.ts'
import { appRoutes } from './app.ts'
import { authRoutes } from './auth.ts'
import { bannerRoutes, entryRoutes } from './banner.ts'
import { cattleRoutes } from './cattle.ts'
import { collegeRoutes } from './college.ts'
import { communityRoutes } from './community.ts'
import { confRoutes } from './conf.ts'
import { couponRoutes } from './coupon.ts'
import { homeRoutes } from './home.ts'
import { hospitalRoutes } from './hospital.ts'
import { hospitalArticleRoutes } from './hospitalArticle.ts'
import { kefuRoutes, sessionRoutes } from './kefu.ts'
import { mallRoutes } from './mall.ts'
import { mallOrderRoutes } from './mallOrder.ts'
import { noticeRoutes } from './notice.ts'
import { paymentRoutes, wxPayRoutes } from './payment.ts'
import { ranchRoutes } from './ranch.ts'
import { regionRoutes } from './region.ts'
import { serviceOrderRoutes } from './serviceOrder.ts'
import { warningRoutes } from './warning.ts'
import { weighingRoutes } from './weighing.ts'

/**
 * Every JSON endpoint of the API by path (under the API prefix). A new domain's map goes here and
 * nowhere else: the client's types, the published document and the server's malformed-request
 * checks all read this one list. Kept out of the package's index so the client's entry, which
 * only needs the types, does not carry every schema.
 */
export const apiRoutes = {
  ...authRoutes,
  ...ranchRoutes,
  ...noticeRoutes,
  ...appRoutes,
  ...cattleRoutes,
  ...warningRoutes,
  ...confRoutes,
  ...regionRoutes,
  ...collegeRoutes,
  ...communityRoutes,
  ...hospitalRoutes,
  ...hospitalArticleRoutes,
  ...bannerRoutes,
  ...entryRoutes,
  ...mallRoutes,
  ...addressRoutes,
  ...couponRoutes,
  ...mallOrderRoutes,
  ...weighingRoutes,
  ...serviceOrderRoutes,
  ...paymentRoutes,
  ...wxPayRoutes,
  ...homeRoutes,
  ...kefuRoutes,
  ...sessionRoutes,
}
