/*
 * Holds the route table against the page files on disk, in both directions, and checks that every
 * loader yields its own file's component.
 */
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { pageFileOf, routes } from '@/navigation/routes'

/**
 * Eager loading gives modules instead of loader functions, so components can be compared by
 * identity.
 */
const pageFiles = import.meta.glob<{ default: Component }>('/src/pages/*/*/*.vue', { eager: true })

describe('the route table', () => {
  it('has one route for every page file and a page file for every route', () => {
    expect(routes.map((r) => pageFileOf(r.path)).sort()).toEqual(Object.keys(pageFiles).sort())
    expect(new Set(routes.map((r) => r.path)).size).toBe(routes.length)
  })

  it("loads each route's own page", async () => {
    for (const route of routes)
      expect((await route.load()).default, route.path).toBe(pageFiles[pageFileOf(route.path)].default)
  })
})
