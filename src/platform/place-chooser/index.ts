// Choosing a place: address text with its position in GCJ-02. The web build asks for the phone's position
// and lets the chef pick province, city and district and type the street; a native build can put a map
// chooser here without the screens noticing.
import { createApp, type App } from 'vue'
import { currentPosition } from '../location'
import { placeView } from './view'

export interface ChosenPlace {
  address: string
  latitude: number | string
  longitude: number | string
}

/** Resolves with the chosen place, or undefined when the chef cancels. */
type PlaceChooser = () => Promise<ChosenPlace | undefined>

/** Full-screen chooser mounted on demand and removed again when it closes. */
const webPlaceChooser: PlaceChooser = async () => {
  const { default: PlaceChooser } = await placeView()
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

export function choosePlace(): Promise<ChosenPlace | undefined> {
  return webPlaceChooser()
}
