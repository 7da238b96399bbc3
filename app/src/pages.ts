import type { PageRow } from './platform/navigator'

export type { PageRow }

export const pages = [
  {
    route: '/pages/auth/login/login',
    title: '登录',
    customNav: true,
    quitOnBack: true,
    component: () => import('./pages/auth/login/login.vue'),
  },
  {
    route: '/pages/index/index',
    title: '首页',
    customNav: true,
    pullDown: true,
    component: () => import('./pages/index/index.vue'),
  },
  {
    route: '/pages/upgrade/upgrade',
    title: '',
    customNav: true,
    window: 'upgrade',
    component: () => import('./pages/upgrade/upgrade.vue'),
  },
  {
    route: '/pages/cattledAll/cattledAll',
    title: '牛只',
    component: () => import('./pages/cattledAll/cattledAll.vue'),
  },
  {
    route: '/pages/cattleAdd/cattleAdd',
    title: '添加牛只',
    component: () => import('./pages/cattleAdd/cattleAdd.vue'),
  },
  {
    route: '/pages/cattleDetail/cattleEdit/cattleEdit',
    title: '编辑',
    component: () => import('./pages/cattleDetail/cattleEdit/cattleEdit.vue'),
  },
  {
    route: '/pages/cattleDetail/cattleBasic/basicInfo',
    title: '添加',
    component: () => import('./pages/cattleDetail/cattleBasic/basicInfo.vue'),
  },
  {
    route: '/pages/cattleDetail/cattleDetail',
    title: '牛只详情',
    pullDown: true,
    component: () => import('./pages/cattleDetail/cattleDetail.vue'),
  },
  {
    route: '/pages/bulkWeigh/bulkWeigh',
    title: '批量称重',
    component: () => import('./pages/bulkWeigh/bulkWeigh.vue'),
  },
  {
    route: '/pages/position/position',
    title: '牛只定位',
    component: () => import('./pages/position/position.vue'),
  },
  {
    route: '/pages/warning/warning',
    title: '预警信息',
    component: () => import('./pages/warning/warning.vue'),
  },
  {
    route: '/pages/notify/notify',
    title: '消息通知',
    component: () => import('./pages/notify/notify.vue'),
  },
  {
    route: '/pages/pastureAdd/pastureAdd',
    title: '添加牧场',
    component: () => import('./pages/pastureAdd/pastureAdd.vue'),
  },
  {
    route: '/pages/auth/register/register',
    title: '注册',
    customNav: true,
    component: () => import('./pages/auth/register/register.vue'),
  },
  {
    route: '/pages/auth/audit/audit',
    title: '牧场审核',
    component: () => import('./pages/auth/audit/audit.vue'),
  },
  {
    route: '/pages/auth/bindMobile/bindMobile',
    title: '手机号绑定',
    component: () => import('./pages/auth/bindMobile/bindMobile.vue'),
  },
  {
    route: '/pages/college/index',
    title: '学院',
    customNav: true,
    pullDown: true,
    component: () => import('./pages/college/index.vue'),
  },
  {
    route: '/pages/college/search/index',
    title: '结果页',
    component: () => import('./pages/college/search/index.vue'),
  },
  {
    route: '/pages/userManual/index',
    title: '使用手册',
    component: () => import('./pages/userManual/index.vue'),
  },
  {
    route: '/pages/course/index',
    title: '免费课程',
    component: () => import('./pages/course/index.vue'),
  },
  {
    route: '/pages/collegeHistory/index',
    title: '历史记录',
    customNav: true,
    component: () => import('./pages/collegeHistory/index.vue'),
  },
  {
    route: '/pages/videoPlay/index',
    title: '',
    customNav: true,
    window: 'video',
    component: () => import('./pages/videoPlay/index.vue'),
  },
  {
    route: '/pages/contentDetail/index',
    title: '文章内容',
    component: () => import('./pages/contentDetail/index.vue'),
  },
  {
    route: '/pages/swiperDetail/index',
    title: '详情',
    component: () => import('./pages/swiperDetail/index.vue'),
  },
  {
    route: '/pages/community/index',
    title: '社区',
    customNav: true,
    pullDown: true,
    component: () => import('./pages/community/index.vue'),
  },
  {
    route: '/pages/informationList/index',
    title: '资讯列表',
    component: () => import('./pages/informationList/index.vue'),
  },
  {
    route: '/pages/informationList/search',
    title: '结果页',
    component: () => import('./pages/informationList/search.vue'),
  },
  {
    route: '/pages/publish/index',
    title: '发帖',
    customNav: true,
    component: () => import('./pages/publish/index.vue'),
  },
  {
    route: '/pages/keFu/keFu',
    title: '客服',
    component: () => import('./pages/keFu/keFu.vue'),
  },
  {
    route: '/pages/csrService/csrService',
    title: '智能客服',
    component: () => import('./pages/csrService/csrService.vue'),
  },
  {
    route: '/pages/addressSet/addressSet',
    title: '设置',
    component: () => import('./pages/addressSet/addressSet.vue'),
  },
  {
    route: '/pages/search/search',
    title: '搜索结果',
    customNav: true,
    pullDown: true,
    component: () => import('./pages/search/search.vue'),
  },
  {
    route: '/pages/mall/shoppingMall/index',
    title: '商城',
    customNav: true,
    pullDown: true,
    component: () => import('./pages/mall/shoppingMall/index.vue'),
  },
  {
    route: '/pages/mall/shoppingSearch/index',
    title: '商城搜索结果',
    customNav: true,
    component: () => import('./pages/mall/shoppingSearch/index.vue'),
  },
  {
    route: '/pages/mall/goodsDetail/index',
    title: '商品详情',
    pullDown: true,
    component: () => import('./pages/mall/goodsDetail/index.vue'),
  },
  {
    route: '/pages/mall/shoppingCart/index',
    title: '购物车',
    customNav: true,
    component: () => import('./pages/mall/shoppingCart/index.vue'),
  },
  {
    route: '/pages/hospital/index',
    title: '医院',
    pullDown: true,
    component: () => import('./pages/hospital/index.vue'),
  },
  {
    route: '/pages/cattleDetail/serviceOrder/order',
    title: '下单',
    component: () => import('./pages/cattleDetail/serviceOrder/order.vue'),
  },
  {
    route: '/pages/order/order/index',
    title: '订单',
    component: () => import('./pages/order/order/index.vue'),
  },
  {
    route: '/pages/order/details/details',
    title: '订单详情列表',
    pullDown: true,
    component: () => import('./pages/order/details/details.vue'),
  },
  {
    route: '/pages/order/pay/pay',
    title: '订单中心',
    pullDown: true,
    component: () => import('./pages/order/pay/pay.vue'),
  },
  {
    route: '/pages/order/rate/rate',
    title: '评分',
    component: () => import('./pages/order/rate/rate.vue'),
  },
  {
    route: '/pages/addressSet/address/address',
    title: '收货地址',
    customNav: true,
    pullDown: true,
    component: () => import('./pages/addressSet/address/address.vue'),
  },
  {
    route: '/pages/addressSet/update/update',
    title: '添加收货地址',
    customNav: true,
    component: () => import('./pages/addressSet/update/update.vue'),
  },
  {
    route: '/pages/mall/confirmOrder/index',
    title: '确认订单',
    component: () => import('./pages/mall/confirmOrder/index.vue'),
  },
  {
    route: '/pages/mall/order/index',
    title: '订单中心',
    component: () => import('./pages/mall/order/index.vue'),
  },
  {
    route: '/pages/mall/orderDetail/index',
    title: '详情页',
    pullDown: true,
    component: () => import('./pages/mall/orderDetail/index.vue'),
  },
  {
    route: '/pages/mall/evaluate/index',
    title: '评价',
    component: () => import('./pages/mall/evaluate/index.vue'),
  },
  {
    route: '/pages/mall/myShopping/index',
    title: '我的',
    customNav: true,
    component: () => import('./pages/mall/myShopping/index.vue'),
  },
  {
    route: '/pages/mall/collect/index',
    title: '收藏夹',
    customNav: true,
    component: () => import('./pages/mall/collect/index.vue'),
  },
  {
    route: '/pages/mall/couponList/index',
    title: '代金券',
    component: () => import('./pages/mall/couponList/index.vue'),
  },
  {
    route: '/pages/mall/shoppingCustomer/index',
    title: '客服',
    component: () => import('./pages/mall/shoppingCustomer/index.vue'),
  },
] as const satisfies readonly PageRow[]

/** Every registered route; a page that is not in the registry is not a route. */
export type Route = (typeof pages)[number]['route']

/** The first page on the stack at start. */
export const entryPage: Route = '/pages/auth/login/login'
