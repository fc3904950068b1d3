import type { InjectionKey } from 'vue'

/** Selector of the frame's header area, where the page's navigation bar is teleported. */
export const HEADER_KEY: InjectionKey<string> = Symbol('page-header')

export function headerId(entryId: number): string {
  return `page-head-${entryId}`
}
