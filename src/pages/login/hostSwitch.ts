/** Logo taps towards the hidden host switch; the count lasts for the whole run of the app. */
let taps = 0

export const TAPS_TO_OPEN = 10

/** Counts one tap; true when this tap opens the dialog (the count then starts again). */
export function countLogoTap(): boolean {
  taps += 1
  if (taps < TAPS_TO_OPEN) return false
  taps = 0
  return true
}

export function resetLogoTapsForTests(): void {
  taps = 0
}
