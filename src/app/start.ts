import { FIRST_SCREEN } from './identity'
import { routeInfo } from './routes'
import { useSession } from './session'
import { lockPortrait } from '@/platform/device'
import { startHistorySync } from '@/platform/nav/history'
import { startAppStateEvents } from '@/platform/nav/screen'
import { openScreen, parseAddress, restartAt, switchTab, type Query } from '@/platform/nav/stack'
import { isTabRoute } from './routes'
import { afterFirstScreen } from './shell/firstPaint'

/**
 * An address that names a screen (a reload, a bookmark, one typed by hand) opens it, but only for a
 * logged-in user and only a screen of the app; the home screen sends everyone else to the login screen.
 */
function openByAddress(wanted: { route: string; query: Query }): void {
  if (!useSession().hasLogin || !routeInfo(wanted.route)) return
  if (isTabRoute(wanted.route)) switchTab(wanted.route)
  else if (wanted.route !== 'pages/login/login') openScreen(wanted.route, wanted.query)
}

/**
 * Start of a run: the first screen is the home screen, with the screen the address names above it. A
 * guest starts on the login screen, where the home screen would send them at once.
 */
export function startApp(): void {
  restartAt(useSession().hasLogin ? FIRST_SCREEN : 'pages/login/login')
  const wanted = parseAddress(location.hash)
  if (wanted) openByAddress(wanted)
  // What the first screen does not need waits until it has replaced the frame, so as not to hold it up:
  // the address and the back action, the app's pause and resume, the portrait lock and the launch
  // update check. The update flows (download, verification, install) are a file of their own; the
  // launch check stays silent about a failure, and so does a file that cannot be had.
  afterFirstScreen(() => {
    startHistorySync(openByAddress)
    startAppStateEvents()
    void lockPortrait()
      .then(() => import('./update'))
      .then(({ launchUpdateCheck }) => launchUpdateCheck())
      .catch(() => undefined)
  })
}
