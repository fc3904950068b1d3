import { WEBSOCKET, host } from '@/config'

/**
 * Where the live socket is. A build that calls the service on its own origin (no host chosen) opens the
 * socket there too, over wss when the page came over https; any other build uses the configured address.
 */
export function socketUrl(
  chosenHost: string = host,
  configured: string = WEBSOCKET,
  page: Location = location,
): string {
  if (chosenHost) return configured
  return `${page.protocol === 'https:' ? 'wss:' : 'ws:'}//${page.host}/socket/`
}
