/**
 * The pages packaged with the app under src/hybrid/html/. Each is a second entry of the build, so it
 * stands at the same place beside index.html in development and in the built app.
 */
export const HYBRID_PAGES = {
  trajectory: 'src/hybrid/html/trajectory.html',
  fence: 'src/hybrid/html/fence.html',
} as const

export type HybridPage = keyof typeof HYBRID_PAGES

/** The page's address, relative to the app's own. */
export function hybridPageAddress(page: HybridPage, base: string = document.baseURI): string {
  return new URL(HYBRID_PAGES[page], base).href
}
