/*
 * Checks how a document gets its file name and content type, and what opening it does in a browser
 * and on a phone. The Capacitor plugins and the UI are replaced by recorders: a test sets the
 * flags in `native`, passes a ready-made download as `fetchFile`, and then reads what landed in
 * `native` and `ui`. Both objects are shared by the tests, so they are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { DownloadOutcome, DownloadTask } from './http'
import { contentTypeOf, fileNameFrom, openDocument, safeFileName, toBase64 } from './files'

/**
 * `vi.mock` factories are moved above the imports, so the state they read has to be created by
 * `vi.hoisted`. `on` is read at each call, which lets a test switch platform after the module is
 * loaded.
 */
const native = vi.hoisted(() => ({ on: false, writes: [] as string[], opened: [] as unknown[], openFails: false }))
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.on } }))
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA' },
  Filesystem: {
    // The prefixes keep the order visible: the first piece must replace an older file, the later
    // ones extend it.
    writeFile: async ({ data }: { data: string }) => void native.writes.push('write:' + data),
    appendFile: async ({ data }: { data: string }) => void native.writes.push('append:' + data),
    getUri: async ({ path }: { path: string }) => ({ uri: 'file:///data/' + path }),
  },
}))
vi.mock('@capacitor-community/file-opener', () => ({
  FileOpener: {
    open: async (options: unknown) => {
      // Thrown after the file has been written, so the outcome must carry the stage "open" and not
      // "save".
      if (native.openFails) throw new Error('No Activity found to handle Intent')
      native.opened.push(options)
    },
  },
}))
const ui = vi.hoisted(() => ({ toasts: [] as string[], loading: [] as string[] }))
vi.mock('./ui', () => ({
  toast: (text: string) => ui.toasts.push(text),
  showLoading: (text: string) => ui.loading.push(text),
  // Recorded in the same list as the texts, so a test can see that hiding came last.
  hideLoading: () => ui.loading.push('hidden'),
}))

// The arrays are emptied in place because the mocks hold on to these same objects. Restoring the
// mocks also undoes the spies on link clicks.
afterEach(() => {
  native.on = false
  native.writes.length = 0
  native.opened.length = 0
  native.openFails = false
  ui.toasts.length = 0
  ui.loading.length = 0
  vi.restoreAllMocks()
})

/** A download that answers at once with the given outcome, after reporting the given progress. */
function answering(outcome: DownloadOutcome, progress: [number, number][] = []) {
  return vi.fn((_url: string, onProgress: (received: number, total: number) => void): DownloadTask => {
    // Progress is reported before the task is returned, hence after the first loading text and
    // before the outcome is handled.
    for (const [received, total] of progress) onProgress(received, total)
    return { done: Promise.resolve(outcome), abort: () => {} }
  })
}
/**
 * `ok` means only that a reply came; a status other than 200 carries no file.
 */
const fileReply = (content: BlobPart, type = 'application/pdf', status = 200): DownloadOutcome => ({
  ok: true,
  result: { status, file: status === 200 ? new Blob([content], { type }) : undefined },
})

describe('file names and types', () => {
  // The address is split at "/" before it is decoded, so an encoded "%2F" ends up as "-" inside
  // the name and never as a folder. A malformed escape leaves the whole part undecoded.
  it.each([
    ['http://svc/files/laws/%E5%8D%B1%E8%B4%A7%E8%A7%84%E5%AE%9A.pdf', '危货规定.pdf'],
    ['http://svc/files/a.docx?token=1#p2', 'a.docx'],
    ['http://svc/files/..%2F..%2Fshared_prefs%2Fx.xml', '-..-shared_prefs-x.xml'],
    ['http://svc/files/..', 'document'],
    ['http://svc/files/', 'document'],
    ['http://svc/files/bad%E5name.pdf', 'bad%E5name.pdf'],
    ['http://svc/files/a%0Ab%3Ac.pdf', 'a-b-c.pdf'],
  ])('%s is saved as %s', (address, name) => {
    expect(safeFileName(address)).toBe(name)
  })

  // A given name is neither split nor decoded: its "/" becomes "-" and "%E5" stays as typed. The
  // full-width colon is allowed in names.
  it.each([
    ['JT/T 617-2018 危险货物道路运输规则.pdf', 'JT-T 617-2018 危险货物道路运输规则.pdf'],
    ['../../shared_prefs/x.xml', '-..-shared_prefs-x.xml'],
    ['问答:危货 "装卸" <2024>?.docx', '问答-危货 -装卸- -2024--.docx'],
    ['全角：冒号.pdf', '全角：冒号.pdf'],
    ['  .隐藏.pdf', '隐藏.pdf'],
    ['%E5%8D%B1.pdf', '%E5%8D%B1.pdf'],
    ['...', 'document'],
  ])('the given name %s is saved as %s', (given, name) => {
    expect(fileNameFrom(given)).toBe(name)
  })

  it('shortens a name too long for a file system at the end of its stem, keeping its extension', () => {
    // Each 危 takes 3 bytes in UTF-8, so this name has 604 bytes. The stem shrinks to 78
    // characters: 78 × 3 + 4 = 238, while 79 would give 241.
    const name = fileNameFrom('危'.repeat(200) + '.pdf')
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(240)
    expect(name).toMatch(/^危+\.pdf$/)
  })

  // A known extension wins over the reply's type, whatever its case; the reply's type counts only
  // when the extension is unknown or absent.
  it.each([
    ['x.PDF', '', 'application/pdf'],
    ['x.xlsx', 'application/octet-stream', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['x', 'text/html', 'text/html'],
    ['x.bin', '', 'application/octet-stream'],
  ])('%s with the reply type "%s" opens as %s', (name, given, type) => {
    expect(contentTypeOf(name, given)).toBe(type)
  })
})

describe('opening a document in a browser', () => {
  it('hands the file to the browser\'s download under its own name', async () => {
    const clicked: { name: string; href: string }[] = []
    // A plain `function`, because `this` must be the clicked link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ name: this.download, href: this.href })
    })
    const outcome = await openDocument('http://svc/files/%E6%B3%95%E8%A7%84.pdf', { fetchFile: answering(fileReply('%PDF')) })
    expect(outcome).toEqual({ ok: true, fileName: '法规.pdf', uri: '' })
    expect(clicked).toEqual([{ name: '法规.pdf', href: expect.stringMatching(/^blob:/) }])
    expect(ui.loading).toEqual(['下载中...', 'hidden'])
  })

  it.each([
    ['no reply', { ok: false, reason: 'timeout', message: '' } as DownloadOutcome],
    ['a 404', fileReply('', '', 404)],
    ['an empty file', fileReply('')],
  ])('after %s it says the download failed', async (_case, outcome) => {
    const result = await openDocument('http://svc/files/a.pdf', { fetchFile: answering(outcome) })
    expect(result).toEqual({ ok: false, stage: 'download', message: '文件下载失败，请稍后再试' })
    expect(ui.toasts).toEqual(['文件下载失败，请稍后再试'])
  })

  it('stays quiet for a caller that shows its own messages', async () => {
    const result = await openDocument('http://svc/files/a.pdf', { feedback: false, fetchFile: answering(fileReply('', '', 500)) })
    expect(result.ok).toBe(false)
    expect(ui.toasts).toEqual([])
    expect(ui.loading).toEqual([])
  })

  it('shows how far a large file has got', async () => {
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    const shares: (number | null)[] = []
    const mb = 1024 * 1024
    await openDocument('http://svc/files/big.pdf', {
      onProgress: (share) => shares.push(share),
      fetchFile: answering(fileReply('%PDF'), [[0, 0], [mb, 4 * mb], [4 * mb, 4 * mb]]),
    })
    // A total of 0 means the size is unknown, giving null; 1 MB of 4 MB gives 0.25.
    expect(shares).toEqual([null, 0.25, 1])
    // The first report adds no text, since its total is below the 512 KB threshold.
    expect(ui.loading).toEqual(['下载中...', '下载中 25%', '下载中 100%', 'hidden'])
  })

  it('a second tap while the file is coming joins the first download', async () => {
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    // Replaced as soon as `fetchFile` runs, which happens synchronously inside the first
    // `openDocument` call.
    let finish: (o: DownloadOutcome) => void = () => {}
    const fetchFile = vi.fn((): DownloadTask => ({ done: new Promise((resolve) => (finish = resolve)), abort: () => {} }))
    const first = openDocument('http://svc/files/a.pdf', { fetchFile })
    const second = openDocument('http://svc/files/a.pdf', { fetchFile })
    finish(fileReply('%PDF'))
    expect(await first).toEqual(await second)
    expect(fetchFile).toHaveBeenCalledTimes(1)
  })
})

describe('opening a document on a phone', () => {
  it('saves it in the app\'s storage in pieces and opens it in the document viewer', async () => {
    native.on = true
    // One full piece plus three bytes, so exactly one append follows the write. The pattern
    // repeats every 251 bytes, which does not divide the piece size: the second piece starts at
    // 49, not 0, and so differs from the start of the first.
    const bytes = new Uint8Array(3 * 256 * 1024 + 3).map((_, i) => i % 251)
    const outcome = await openDocument('http://svc/files/big.pdf', { fetchFile: answering(fileReply(bytes)) })
    expect(outcome).toEqual({ ok: true, fileName: 'big.pdf', uri: 'file:///data/documents/big.pdf' })
    expect(native.writes).toHaveLength(2)
    expect(native.writes[0]).toBe('write:' + toBase64(bytes.subarray(0, 3 * 256 * 1024)))
    expect(native.writes[1]).toBe('append:' + toBase64(bytes.subarray(3 * 256 * 1024)))
    expect(native.opened).toEqual([{ filePath: 'file:///data/documents/big.pdf', contentType: 'application/pdf', openWithDefault: true }])
  })

  it('says so when no app can show the file', async () => {
    native.on = true
    native.openFails = true
    const outcome = await openDocument('http://svc/files/a.ofd', { fetchFile: answering(fileReply('x', '')) })
    expect(outcome).toEqual({ ok: false, stage: 'open', message: '无法打开文件，请安装可查看此类文件的应用' })
    expect(ui.toasts).toEqual(['无法打开文件，请安装可查看此类文件的应用'])
  })
})
