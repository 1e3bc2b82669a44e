/**
 * The CJK font of the waybill PDF. pdf-lib's bundled fontkit fork writes
 * broken subsets of CID-keyed CFF fonts (Noto Sans CJK among them), so the
 * maintained fontkit is used instead; it also opens .ttc collections by face
 * name. pdf-lib streams the subset while fontkit now returns it whole, hence
 * the small `encodeStream` shim.
 */
import * as fontkit from 'fontkit'
import type { PDFDocument } from 'pdf-lib'
import { readFileSync } from 'node:fs'
import { Readable } from 'node:stream'

type Fontkit = Parameters<PDFDocument['registerFontkit']>[0]

export interface CjkFont {
  path: string
  postscriptName?: string
  bytes: Buffer
  /** Handed to PDFDocument.registerFontkit. */
  fontkit: Fontkit
}

/** Simplified Chinese faces first: the waybills are printed in mainland forms. */
const PREFERRED_FACES = [/CJKsc-Regular$/, /SC-Regular$/, /sc/i, /SC/]

function chooseFace(collection: fontkit.FontCollection): string | undefined {
  const names = collection.fonts.map((f) => f.postscriptName)
  for (const pattern of PREFERRED_FACES) {
    const hit = names.find((n) => pattern.test(n))
    if (hit) return hit
  }
  return names[0]
}

function isCollection(f: fontkit.Font | fontkit.FontCollection): f is fontkit.FontCollection {
  return 'fonts' in f && Array.isArray(f.fonts)
}

function adapterFor(postscriptName: string | undefined): Fontkit {
  return {
    create(data: Uint8Array) {
      const font = fontkit.create(Buffer.from(data.buffer, data.byteOffset, data.byteLength), postscriptName)
      if (isCollection(font)) throw new Error('font collection without a chosen face')
      const createSubset = font.createSubset.bind(font)
      Object.assign(font, {
        createSubset() {
          const subset = createSubset()
          return Object.assign(subset, { encodeStream: () => Readable.from([subset.encode()]) })
        },
      })
      // pdf-lib declares its own structural Font type; fontkit's object satisfies it at run time.
      return font as unknown as ReturnType<Fontkit['create']>
    },
  }
}

export type FontLog = (message: string) => void

/** Opens the first usable candidate, or explains why the PDF will lack Chinese text. */
export function loadCjkFont(candidates: string[], log: FontLog): CjkFont | undefined {
  for (const file of candidates) {
    let bytes: Buffer
    try {
      bytes = readFileSync(file)
    } catch {
      continue
    }
    try {
      const opened = fontkit.create(bytes)
      const postscriptName = isCollection(opened) ? chooseFace(opened) : undefined
      const face = postscriptName ? fontkit.create(bytes, postscriptName) : opened
      if (isCollection(face) || face.glyphForCodePoint(0x9053).id === 0) {
        log(`CJK font ${file} has no Chinese glyphs; trying the next one`)
        continue
      }
      return { path: file, postscriptName, bytes, fontkit: adapterFor(postscriptName) }
    } catch (err) {
      log(`CJK font ${file} could not be read (${(err as Error).message}); trying the next one`)
    }
  }
  log(
    `No CJK font found (looked for ${candidates.join(', ')}). Waybill PDFs will carry only ASCII text. ` +
      'Install Debian package fonts-noto-cjk or set VANTREL_CJK_FONT to a .ttf/.otf/.ttc file.',
  )
  return undefined
}
