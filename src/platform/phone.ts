// Dialling, the clipboard and map navigation. The web build hands them to the browser; tests swap in a double.

export interface NavigationTarget {
  lat: string | number
  lng: string | number
  name: string
}

export interface PhoneService {
  dial(number: string): void
  copy(text: string): Promise<boolean>
  navigateTo(target: NavigationTarget): void
}

/** AMap's URI for route guidance; it opens the AMap app where installed, else AMap's mobile site. */
export function amapNavigationUri(t: NavigationTarget): string {
  const to = `${t.lng},${t.lat},${encodeURIComponent(t.name)}`
  return `https://uri.amap.com/navigation?to=${to}&mode=car&coordinate=gaode&callnative=1`
}

async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch {
    /* insecure origin or refused: fall back below */
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  let ok = false
  try {
    ok = document.execCommand('copy')
  } catch {
    ok = false
  }
  area.remove()
  return ok
}

/** The number as a tel: address, or undefined when it holds no digits. */
export function telUrl(number: string): string | undefined {
  const digits = number.replace(/[^\d+]/g, '')
  return digits ? 'tel:' + digits : undefined
}

const webPhone: PhoneService = {
  dial: (number) => {
    const url = telUrl(number)
    if (url) window.location.href = url
  },
  copy: copyText,
  navigateTo: (t) => {
    window.open(amapNavigationUri(t), '_blank', 'noopener')
  },
}

let current: PhoneService = webPhone

export function usePhoneService(service: PhoneService): void {
  current = service
}

export const dial = (number: string) => current.dial(number)
export const copyToClipboard = (text: string) => current.copy(text)
export const navigateTo = (target: NavigationTarget) => current.navigateTo(target)
