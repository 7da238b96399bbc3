// Vant's toast with its styles: loaded by `feedback` on first need or once the first page is up,
// so that the first paint does not wait for it.
import { allowMultipleToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'

// The text toast and the loading indicator are separate, so hiding one never hides the other.
allowMultipleToast()

export { showLoadingToast, showToast }
