/*
 * Starts the service from its settings, prints its addresses and demo logins once it is listening,
 * and closes it on a signal.
 */
import { buildService } from './app'
import { loadSettings } from './settings'

const settings = loadSettings()
const app = await buildService()
const address = await app.listen({ port: settings.port, host: settings.host })

const lines = [
  `Vantrel stand-in service at ${address}/`,
  `  Service base address: ${address}/supervise/`,
  `  File root address:    ${address}/`,
  `  Test control:         ${settings.testControl ? `${address}/__test/` : 'off (VANTREL_TEST_CONTROL=1 enables it)'}`,
  '  Demo login:',
  ...settings.demoUsers.map(
    (u) => `    ${u.username} / ${u.password}  (${u.name}, ${u.superviseType || '—'})`,
  ),
]
console.log(lines.join('\n'))

// With `once`, a second signal of the same kind during a slow close meets Node's default action
// and ends the process.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
