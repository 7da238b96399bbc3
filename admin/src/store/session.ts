import type { StaffMe } from '@kavrel/contract/admin/staff'
import { reactive } from 'vue'

/** The signed-in staff member, shared by the layout, the menu and the router's guard. */
export const session = reactive<{ me: StaffMe | null; checked: boolean }>({ me: null, checked: false })

export function signedIn(me: StaffMe) {
  session.me = me
  session.checked = true
}

export function signedOut() {
  session.me = null
  session.checked = true
}
