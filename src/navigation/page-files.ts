import type { Component } from 'vue'

// The loaders of every page but the first screens', each with the list of files its page needs: kept out
// of the entry, which the sign-in screen waits for, and loaded with the first such page.
export const laterPageFiles = import.meta.glob<{ default: Component }>([
  '/src/pages/*/*/*.vue',
  '!/src/pages/tabBar/*/*.vue',
])
