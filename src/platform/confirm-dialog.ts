// Vant's dialog with its action bar and buttons, loaded the first time a confirmation is asked for: no
// first screen shows one.
import 'vant/es/dialog/style'

export { showConfirmDialog } from 'vant/es/dialog'
