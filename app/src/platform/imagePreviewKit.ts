// Vant's viewer with its styles, loaded on the first tap on a picture rather than with the page.
import 'vant/es/image-preview/style'

export { showImagePreview } from 'vant'
