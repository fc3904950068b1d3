// Vant's toast with its popup, overlay and styles: loaded with the first message, as no first screen
// shows one as it opens.
import 'vant/es/toast/style'

export { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
