// App-wide events between screens (the cropper and the signature pad hand their picture back this way).
// Carried by the window as DOM events, so any part of the app, and a native shell, can listen.

/** A picture one of the built-in pages made: its file name, an address the page below can show, the file. */
export interface MadePicture {
  name: string
  path: string
  file: Blob
}

export interface AppEvents {
  /** The cropped picture, then false when the cropping page closes (only false if nothing was cropped). */
  'image-cropping-success': MadePicture | false
  /** The signature, then false when the signature page closes. */
  'image-sign-success': MadePicture | false
}
export type AppEventName = keyof AppEvents

export function emitAppEvent<K extends AppEventName>(name: K, detail: AppEvents[K]): void {
  window.dispatchEvent(new CustomEvent(name, { detail }))
}

/** Listens until the returned function is called. */
export function onAppEvent<K extends AppEventName>(name: K, fn: (detail: AppEvents[K]) => void): () => void {
  const listener = (e: Event) => fn((e as CustomEvent<AppEvents[K]>).detail)
  window.addEventListener(name, listener)
  return () => window.removeEventListener(name, listener)
}
