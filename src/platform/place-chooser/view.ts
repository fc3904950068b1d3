import type { Component } from 'vue'

// The web build's chooser screen is a component, so the app hands it in. Kept apart from the chooser so
// the entry that hands it in does not carry the chooser and the location code with it.
type PlaceView = () => Promise<{ default: Component }>

let webView: PlaceView = () => Promise.reject(new Error('no place chooser view configured'))

/** The view gets the props `locate` and emits `done` with the chosen place, or undefined when cancelled. */
export function useWebPlaceView(view: PlaceView): void {
  webView = view
}

export const placeView = (): ReturnType<PlaceView> => webView()
