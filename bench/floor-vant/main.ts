// The floor page again with the stack the client's screens stand on: Vant's navigation bar, form, field and
// button (each from its own folder, with its style, as the client imports them) and a Pinia store. What
// the first screens weigh above this is the app's own.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'

createApp(App).use(createPinia()).mount('#app')
