import { expect, it } from 'vitest'
import { ROUTES } from '@/app/routes'
import { pageLoader } from './pages'

const files = Object.keys(import.meta.glob('../../pages/**/*.vue')).map((path) => path.replace('../../', '').replace(/\.vue$/, ''))

// A screen's own parts sit beside it with a capitalised name (UpdateDialog.vue) and are not screens.
const isScreenFile = (file: string) => /^[a-z]/.test(file.split('/').at(-1) ?? '')

it('every screen file stands at a route of the table, and each loads its own file', () => {
  const routes = new Set(ROUTES.map((r) => r.route))
  expect(files.filter((file) => isScreenFile(file) && !routes.has(file))).toEqual([])
  for (const file of files) expect(pageLoader(file), file).toBeTypeOf('function')
  expect(pageLoader('pages/no/such/screen')).toBeNull()
  expect(pageLoader('constructor')).toBeNull()
})
