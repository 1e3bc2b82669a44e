/*
 * Runs applyNativeVersion on throwaway projects made of minimal template files, then reads the
 * files back. Each test calls project() first: it sets the shared root that read() and the cleanup
 * after each test use.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { applyNativeVersion } from './native-version'
import { VERSION_CODE, VERSION_NAME } from '../src/app/identity'

// As Capacitor generates them: version 1.0, build 1.
const GRADLE = 'android {\n    defaultConfig {\n        applicationId "cn.vantrel.inspector"\n        versionCode 1\n        versionName "1.0"\n    }\n}\n'
/**
 * Both settings appear twice, as for two build configurations, so replacing only the first match
 * would fail the count of 2 below.
 */
const PBXPROJ = '\t\t\t\tCURRENT_PROJECT_VERSION = 1;\n\t\t\t\tMARKETING_VERSION = 1.0;\n\t\t\t\tCURRENT_PROJECT_VERSION = 1;\n\t\t\t\tMARKETING_VERSION = 1.0;\n'
/**
 * Covers both plist cases: a value that refers to a build setting, which is left alone, and a
 * literal 1, which is replaced.
 */
const PLIST = '<key>CFBundleShortVersionString</key>\n\t<string>$(MARKETING_VERSION)</string>\n\t<key>CFBundleVersion</key>\n\t<string>1</string>\n'

let root = ''
afterEach(() => rmSync(root, { recursive: true, force: true }))

function project(files: Record<string, string>): string {
  root = mkdtempSync(path.join(tmpdir(), 'vantrel-native-'))
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true })
    writeFileSync(path.join(root, file), text)
  }
  return root
}
const read = (file: string) => readFileSync(path.join(root, file), 'utf8')

describe('the packaging applies the app version', () => {
  it('to both native projects, in every build configuration', () => {
    project({ 'android/app/build.gradle': GRADLE, 'ios/App/App.xcodeproj/project.pbxproj': PBXPROJ, 'ios/App/App/Info.plist': PLIST })
    expect(applyNativeVersion(root)).toHaveLength(3)
    // These two pin the current version, so they and the literals below change together with
    // identity.ts.
    expect(VERSION_NAME).toBe('2.1.00')
    expect(VERSION_CODE).toBe(200100)
    expect(read('android/app/build.gradle')).toContain('versionCode 200100\n        versionName "2.1.00"')
    expect(read('ios/App/App.xcodeproj/project.pbxproj').match(/MARKETING_VERSION = 2\.1\.00;/g)).toHaveLength(2)
    expect(read('ios/App/App.xcodeproj/project.pbxproj').match(/CURRENT_PROJECT_VERSION = 200100;/g)).toHaveLength(2)
    // The plist keeps naming the build setting, and a spelled-out build number follows the version code.
    expect(read('ios/App/App/Info.plist')).toContain('<string>$(MARKETING_VERSION)</string>')
    expect(read('ios/App/App/Info.plist')).toContain('<string>200100</string>')
  })

  it('a second run changes nothing, and a project without the fields is an error, not a silent 1.0', () => {
    // With no iOS files present, those targets are skipped and the Android one is still handled.
    project({ 'android/app/build.gradle': GRADLE })
    applyNativeVersion(root)
    const once = read('android/app/build.gradle')
    applyNativeVersion(root)
    expect(read('android/app/build.gradle')).toBe(once)
    writeFileSync(path.join(root, 'android/app/build.gradle'), 'android { }\n')
    // The rewrite finds nothing to replace, so the field check fails and throws before any write,
    // naming the first missing field.
    expect(() => applyNativeVersion(root)).toThrow(/versionCode/)
  })

  it('with no native project yet, writes nothing', () => {
    project({})
    expect(applyNativeVersion(root)).toEqual([])
  })
})
