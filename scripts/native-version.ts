// Writes the app's version (src/app/identity.ts, the one place it is kept) into the generated Android
// and iOS projects, which Capacitor creates at version 1.0 (1). Run after `npx cap add` / `npx cap sync`.
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { VERSION_CODE, VERSION_NAME } from '../src/app/identity'

type Rewrite = (text: string, name: string, code: number) => string

/** Sets `versionCode` and `versionName` in an app module's build.gradle. */
export const androidWithVersion: Rewrite = (text, name, code) =>
  text.replace(/^(\s*versionCode\s+)\S+/m, `$1${code}`).replace(/^(\s*versionName\s+)\S+/m, `$1"${name}"`)

/** Sets MARKETING_VERSION and CURRENT_PROJECT_VERSION in every build configuration of the Xcode project. */
export const iosProjectWithVersion: Rewrite = (text, name, code) =>
  text.replace(/(\bMARKETING_VERSION = )[^;]*;/g, `$1${name};`).replace(/(\bCURRENT_PROJECT_VERSION = )[^;]*;/g, `$1${code};`)

/** An Info.plist that spells the version out (instead of naming the build settings) gets it too. */
export const plistWithVersion: Rewrite = (text, name, code) =>
  text
    .replace(/(<key>CFBundleShortVersionString<\/key>\s*<string>)(?!\$\()[^<]*(<\/string>)/, `$1${name}$2`)
    .replace(/(<key>CFBundleVersion<\/key>\s*<string>)(?!\$\()[^<]*(<\/string>)/, `$1${code}$2`)

/** The files of each native project that carry the version, with the fields that must be found in them. */
const TARGETS: { file: string; rewrite: Rewrite; fields: RegExp[] }[] = [
  { file: 'android/app/build.gradle', rewrite: androidWithVersion, fields: [/versionCode\s+\d/, /versionName\s+"/] },
  { file: 'ios/App/App.xcodeproj/project.pbxproj', rewrite: iosProjectWithVersion, fields: [/MARKETING_VERSION = /, /CURRENT_PROJECT_VERSION = /] },
  { file: 'ios/App/App/Info.plist', rewrite: plistWithVersion, fields: [] },
]

/** Applies the version to the native projects under `root`; gives the files it wrote. */
export function applyNativeVersion(root: string, name = VERSION_NAME, code = VERSION_CODE): string[] {
  const written: string[] = []
  for (const target of TARGETS) {
    const file = path.join(root, target.file)
    if (!existsSync(file)) continue
    const before = readFileSync(file, 'utf8')
    const after = target.rewrite(before, name, code)
    const missing = target.fields.find((field) => !field.test(after))
    // A project laid out differently must not be packaged silently at the template's version.
    if (missing) throw new Error(`${target.file} has no ${missing.source.split('\\')[0].trim()} to set`)
    if (after !== before) writeFileSync(file, after)
    written.push(target.file)
  }
  return written
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..')
  try {
    const written = applyNativeVersion(root)
    if (written.length === 0) console.log('No native project yet: run `npx cap add android` (or ios) first.')
    else console.log(`Version ${VERSION_NAME} (${VERSION_CODE}) set in ${written.join(', ')}`)
  } catch (error) {
    console.error(String(error instanceof Error ? error.message : error))
    process.exit(1)
  }
}
