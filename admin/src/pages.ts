/*
 * Lists the console's pages with their address, title and roles, and decides from the roles
 * whether a staff member may open one. The list's order is the menu's order, and page code stays
 * out of the first load because each entry holds a function that imports it.
 */
import type { StaffRole } from '@kavrel/contract/admin/base'
import type { Component } from 'vue'

export interface ConsolePage {
  path: string
  /**
   * Shown as the page's name; it plays no part in the role check, which reads `roles` alone.
   */
  title: string
  /** Besides admins, who works on the page (the server's rights decide; this only shapes the menu). */
  roles: readonly StaffRole[]
  /**
   * Must stay a function: a bare `import()` in the list would start loading the page as soon as
   * this module runs.
   */
  load: () => Promise<Component>
}

/** The console's pages in menu order; each page's code loads when it is first opened. */
export const consolePages: readonly ConsolePage[] = [
  { path: '/ranches', title: '牧场审核', roles: ['auditor'], load: () => import('./pages/ranches/RanchesPage.vue') },
  { path: '/goods', title: '商品', roles: ['shop'], load: () => import('./pages/goods/GoodsPage.vue') },
  { path: '/banners', title: '轮播与入口', roles: ['shop'], load: () => import('./pages/banners/BannersPage.vue') },
  {
    path: '/mall-orders',
    title: '商城订单',
    roles: ['shop'],
    load: () => import('./pages/mallOrders/MallOrdersPage.vue'),
  },
  {
    path: '/service-orders',
    title: '服务订单',
    roles: ['vet_desk'],
    load: () => import('./pages/serviceOrders/ServiceOrdersPage.vue'),
  },
  { path: '/notices', title: '内容', roles: ['editor'], load: () => import('./pages/notices/NoticesPage.vue') },
  {
    path: '/articles',
    title: '资讯',
    roles: ['editor'],
    load: () => import('./pages/articles/InfoArticlesPage.vue'),
  },
  {
    path: '/hospital-articles',
    title: '医院文章',
    roles: ['editor'],
    load: () => import('./pages/articles/HospitalArticlesPage.vue'),
  },
  {
    path: '/college-courses',
    title: '课程',
    roles: ['editor'],
    load: () => import('./pages/college/CoursesPage.vue'),
  },
  {
    path: '/college-manuals',
    title: '手册',
    roles: ['editor'],
    load: () => import('./pages/college/ManualsPage.vue'),
  },
  { path: '/kefu', title: '客服', roles: ['service'], load: () => import('./pages/kefu/KefuPage.vue') },
  { path: '/stats', title: '数据', roles: [], load: () => import('./pages/stats/StatsPage.vue') },
  { path: '/staff', title: '员工账号', roles: [], load: () => import('./pages/staff/StaffPage.vue') },
  { path: '/audit-log', title: '操作记录', roles: [], load: () => import('./pages/auditLog/AuditLogPage.vue') },
]

/**
 * Admins pass before the list is read, so an empty `roles` means admins only. For example, `shop`
 * may open `/goods`, whose roles are `['shop']`, but not `/stats`, whose roles are `[]`.
 */
export const mayOpen = (role: StaffRole, page: ConsolePage) => role === 'admin' || page.roles.includes(role)
