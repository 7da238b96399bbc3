import { StaffReplyCode } from '@kavrel/contract/admin/base'
import { createApp } from 'vue'
import App from './App.vue'
import { onSessionProblem } from './api/http.ts'
import { router } from './router.ts'
import { session, signedOut } from './store/session.ts'
import './styles/theme.css'

// The server ended the session (idle, signed out elsewhere) or wants the handed-out password
// replaced first: the guard sends the page where it belongs.
onSessionProblem((code) => {
  if (code === StaffReplyCode.passwordChange && session.me) session.me.mustChangePassword = true
  else signedOut()
  void router.replace(session.me ? '/password' : '/login')
})

createApp(App).use(router).mount('#app')
