// The smallest Vue 3 page worth the name: the floor the client's first screens are measured against.
import { createApp } from 'vue'
import App from './App.vue'

createApp(App).mount('#app')
