import { FIRST_SCREEN } from './identity'
import { routeInfo } from './routes'
import { useSession } from './session'
import { lockPortrait } from '@/platform/device'
import { startHistorySync } from '@/platform/nav/history'
import { startAppStateEvents } from '@/platform/nav/screen'
import { openScreen, parseAddress, restartAt, switchTab } from '@/platform/nav/stack'
import { isTabRoute } from './routes'

/**
 * Start of a run: the first screen is the home screen. An address naming another screen (a reload,
 * a bookmark) reopens it above the home screen, but only for a logged-in user; the home screen sends
 * everyone else to the login screen.
 */
export function startApp(): void {
  const session = useSession()
  restartAt(FIRST_SCREEN)
  const wanted = parseAddress(location.hash)
  if (session.hasLogin && wanted && wanted.route !== FIRST_SCREEN && routeInfo(wanted.route)) {
    if (isTabRoute(wanted.route)) switchTab(wanted.route)
    else if (wanted.route !== 'pages/login/login') openScreen(wanted.route, wanted.query)
  }
  startHistorySync()
  startAppStateEvents()
  // The update flows (download, verification, install) load after the first screen's code, not with it;
  // the launch check stays silent about a failure, and so does a chunk that cannot be had.
  void lockPortrait()
    .then(() => import('./update'))
    .then(({ launchUpdateCheck }) => launchUpdateCheck())
    .catch(() => undefined)
}
