/*
 * Runs the picture chooser along its browser path, with the action sheet and the file input's
 * click replaced. The shared sheet object sets the user's answer: 0 for the camera, 1 for the
 * album, -1 for dismissed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { choosePicture, choosePictures } from './camera'

/**
 * Hoisted because vi.mock is moved above the imports, and its factory reads this object.
 */
const sheet = vi.hoisted(() => ({ choice: 1 }))
vi.mock('./ui', () => ({ showActionSheet: async () => sheet.choice }))

/** The browser's file chooser: each click on a file input picks these files. */
function pickInBrowser(names: string[]) {
  const inputs: HTMLInputElement[] = []
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    inputs.push(this)
    const files = names.map((name) => new File([name], name, { type: 'image/png' }))
    // An own property shadows the inherited files accessor, which accepts only a FileList.
    Object.defineProperty(this, 'files', { value: files, configurable: true })
    // Fires during click itself, so the code under test must attach its change listener before
    // clicking.
    this.dispatchEvent(new Event('change'))
  })
  return inputs
}

afterEach(() => {
  vi.restoreAllMocks()
  // Restoring mocks doesn't touch this plain object.
  sheet.choice = 1
})

describe('choosing pictures in a browser', () => {
  it('lets several be picked from the album, keeps up to the most allowed and counts the rest', async () => {
    const inputs = pickInBrowser(['a.png', 'b.png', 'c.png'])
    // With original set, compression is skipped, so the blob's text can be compared below.
    const chosen = await choosePictures({ max: 2, original: true })
    expect(inputs[0].multiple).toBe(true)
    expect(chosen.pictures.map((p) => p.localPath)).toEqual(['a.png', 'b.png'])
    expect(chosen.leftOut).toBe(1)
    expect(await chosen.pictures[0].blob.text()).toBe('a.png')
  })

  it('takes one picture from the camera, and one only when one place is free', async () => {
    sheet.choice = 0
    const fromCamera = pickInBrowser(['c.png'])
    await choosePictures({ max: 3 })
    expect(fromCamera[0].getAttribute('capture')).toBe('environment')
    expect(fromCamera[0].multiple).toBe(false)
    sheet.choice = 1
    await choosePicture({ original: true })
    // Index 1 is the second input clicked; the same array collects both.
    expect(fromCamera[1].multiple).toBe(false)
  })

  it('gives nothing when the chooser is dismissed or no place is free', async () => {
    sheet.choice = -1
    expect(await choosePicture()).toBeNull()
    // Returns before the sheet is shown.
    expect(await choosePictures({ max: 0 })).toEqual({ pictures: [], leftOut: 0 })
  })
})
