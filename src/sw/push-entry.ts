// Entry of push-sw.js, which the Workbox service worker imports.
import { installPushHandlers, type WorkerScope } from './push-worker'

installPushHandlers(self as unknown as WorkerScope)
