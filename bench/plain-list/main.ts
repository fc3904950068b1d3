// The yardstick for the hall screen's frames: the same rows from the same service, paged the same way,
// in a plain Vue list with no component library, no page stack and no shell, in the app's font stack.
import { createApp } from 'vue'
import PlainList from './PlainList.vue'
import '../../src/styles/tokens.css'

createApp(PlainList).mount('#app')
