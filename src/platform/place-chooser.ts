// Choosing a place: address text with its position in GCJ-02. The web build asks for the phone's position
// and lets the chef pick province, city and district and type the street; a native build can put a map
// chooser here without the screens noticing.
import { createApp, type App } from 'vue'
import gcoord from 'gcoord'

export interface ChosenPlace {
  address: string
  latitude: number | string
  longitude: number | string
}

export interface Position {
  latitude: number
  longitude: number
}

/** Resolves with the chosen place, or undefined when the chef cancels. */
export type PlaceChooser = () => Promise<ChosenPlace | undefined>

/** The phone's position in GCJ-02 (the shift applies only inside China); undefined when unavailable or denied. */
export function currentPosition(timeoutMs = 10000): Promise<Position | undefined> {
  return new Promise((resolve) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) return resolve(undefined)
    navigator.geolocation.getCurrentPosition(
      (p) => {
        const [longitude, latitude] = gcoord.transform(
          [p.coords.longitude, p.coords.latitude],
          gcoord.WGS84,
          gcoord.GCJ02,
        )
        resolve({ latitude: round6(latitude), longitude: round6(longitude) })
      },
      (err) => {
        console.warn('[place] no position:', err.message)
        resolve(undefined)
      },
      { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 60000 },
    )
  })
}

const round6 = (n: number) => Math.round(n * 1e6) / 1e6

/** Full-screen chooser mounted on demand and removed again when it closes. */
export const webPlaceChooser: PlaceChooser = async () => {
  const { default: PlaceChooser } = await import('@/components/onboarding/PlaceChooser.vue')
  return new Promise<ChosenPlace | undefined>((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let app: App | undefined = createApp(PlaceChooser, {
      locate: () => currentPosition(),
      onDone: (place: ChosenPlace | undefined) => {
        resolve(place)
        // Let the popup's closing transition finish before unmounting.
        setTimeout(() => {
          app?.unmount()
          app = undefined
          host.remove()
        }, 400)
      },
    })
    app.mount(host)
  })
}

let current: PlaceChooser = webPlaceChooser

export function choosePlace(): Promise<ChosenPlace | undefined> {
  return current()
}

/** Tests install a double here; pass nothing to go back to the web chooser. */
export function usePlaceChooser(next?: PlaceChooser): void {
  current = next ?? webPlaceChooser
}

/** A test double answering every call with the given place (undefined: the chef cancels). */
export function fakePlaceChooser(place: ChosenPlace | undefined): PlaceChooser & { calls: number } {
  const fn = (async () => {
    fn.calls++
    return place
  }) as PlaceChooser & { calls: number }
  fn.calls = 0
  return fn
}
