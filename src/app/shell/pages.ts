import type { Component } from 'vue'

const modules = import.meta.glob<{ default: Component }>('../../pages/**/*.vue')

/** Loads a screen's component by route; each screen is its own chunk, fetched when first opened. */
export function pageLoader(route: string): (() => Promise<{ default: Component }>) | null {
  return Object.hasOwn(modules, `../../${route}.vue`) ? modules[`../../${route}.vue`] : null
}

/**
 * Fetches a screen's code ahead of opening it, for a screen that opens another as soon as a reply
 * comes (the track map after its query): the wait is then the reply's alone.
 */
export function preloadScreen(route: string): void {
  void pageLoader(route)?.().catch(() => undefined)
}

/** Whether this build holds a screen for the route (screens land with their features). */
export function hasScreen(route: string): boolean {
  return pageLoader(route) !== null
}
