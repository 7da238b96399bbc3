/*
 * Maps the console's hash addresses to pages loaded on demand and puts a guard in front of them.
 * Until the session has been checked, the guard asks the server who is signed in and keeps the
 * answer in the shared session; it then passes or redirects by sign-in, pending password change
 * and role.
 */
import { createRouter, createWebHashHistory } from 'vue-router'
import { currentStaff } from './api/staff.ts'
import { consolePages, mayOpen } from './pages.ts'
import { session, signedIn, signedOut } from './store/session.ts'

export const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/login', component: () => import('./pages/login/LoginPage.vue'), meta: { title: '登录' } },
    { path: '/password', component: () => import('./pages/password/PasswordPage.vue'), meta: { title: '修改密码' } },
    {
      path: '/',
      component: () => import('./layout/ConsoleLayout.vue'),
      children: [
        { path: '', component: () => import('./pages/home/HomePage.vue'), meta: { title: '首页' } },
        ...consolePages.map((page) => ({
          path: page.path.slice(1),
          component: page.load,
          meta: { title: page.title },
        })),
      ],
    },
    { path: '/:rest(.*)*', redirect: '/' },
  ],
})

router.beforeEach(async (to) => {
  if (!session.checked) {
    try {
      signedIn(await currentStaff({}, true))
    } catch {
      // A failed request counts as signed out and still sets checked, so later navigations don't
      // ask again.
      signedOut()
    }
  }
  if (to.path === '/login') return session.me ? '/' : true
  if (!session.me) return '/login'
  // Letting /password itself through keeps this redirect from looping.
  if (session.me.mustChangePassword) return to.path === '/password' ? true : '/password'
  const page = consolePages.find((p) => p.path === to.path)
  if (page && !mayOpen(session.me.role, page)) return '/'
  return true
})

router.afterEach((to) => {
  document.title = `${String(to.meta.title ?? '')} · Kavrel 运营后台`
})
