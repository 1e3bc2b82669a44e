// Finding what the browser tests need on this machine. Plain Node: it runs before anything is installed.

/** The first Chromium found: the one named in CHROMIUM (or CHROMIUM_PATH), Debian's, or one on PATH. */
export function findChromium({ env, exists, onPath }) {
  for (const named of [env.CHROMIUM, env.CHROMIUM_PATH]) if (named && exists(named)) return named
  if (exists('/usr/bin/chromium')) return '/usr/bin/chromium'
  for (const name of ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome']) {
    const path = onPath(name)
    if (path) return path
  }
  return null
}

/**
 * What to do about missing Debian packages: install them with apt when this is root on Debian (as CI
 * does), otherwise stop with one line that says exactly what to install.
 */
export function browserPlan({ missing, root, debian, apt }) {
  if (missing.length === 0) return { kind: 'ready' }
  if (root && debian && apt) return { kind: 'apt', packages: missing }
  const chromium = missing.includes('chromium') ? ' (or set CHROMIUM to a Chromium executable)' : ''
  return {
    kind: 'stop',
    line: `The browser tests need ${missing.join(' and ')}: install with \`sudo apt-get install ${missing.join(' ')}\`${chromium}.`,
  }
}
