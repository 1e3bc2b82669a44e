/**
 * For unit tests: what `@/platform/ui` would show, written to `events` ("loading <text>", "hidden",
 * "toast <text>"). The screen's own messages go to the same place; that screen is never gone.
 *
 *     const ui = vi.hoisted(() => ({ events: [] as string[] }))
 *     vi.mock('@/platform/ui', async () => (await import('@/app/testing/recordedUi')).recordedUi(ui.events))
 *
 * Imports nothing, so a mock of the ui module can load it.
 */
export function recordedUi(events: string[]) {
  const shown = {
    showLoading: (text: string) => void events.push(`loading ${text}`),
    hideLoading: () => void events.push('hidden'),
    toast: (text: string) => void events.push(`toast ${text}`),
  }
  const messages = () => ({ gone: false, ...shown })
  return { ...shown, ownedMessages: messages, useScreenMessages: messages }
}
