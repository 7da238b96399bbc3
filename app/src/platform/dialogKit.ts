// Vant's dialog with its styles, in a chunk of its own: most starts never show one.
export { showConfirmDialog, showDialog } from 'vant'

import 'vant/es/dialog/style'
