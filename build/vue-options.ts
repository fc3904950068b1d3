import type { Options } from '@vitejs/plugin-vue'

// No component here or in Vant uses the options API (data, methods, mixins): its code stays out of the
// build. The benchmarks' floor pages are built with the same options, so that they compare like with like.
export const VUE_OPTIONS: Options = { features: { optionsAPI: false } }
