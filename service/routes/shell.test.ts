/*
 * Tests the shell endpoints end to end through injected requests: version check, signed update
 * packages, notices, static pages, the PDF viewer, and photo storage. Most groups define a small
 * helper that sends a valid request, and each case changes just the part under test. Behaviour
 * that depends on configuration is switched through the `/__test/config` endpoint before the
 * request is made. Refusals from the mobile endpoints come back as envelopes with status 200,
 * whereas pages, packages and files answer with real status codes such as 400 or 404. Several
 * cases follow an address from one reply into a second request to prove that it works.
 */
import type { FastifyInstance } from 'fastify'
import { webcrypto } from 'node:crypto'
import { unzipSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import type {
  DetailBody,
  ListBody,
  NoticeDetail,
  NoticeRow,
  PhotoAddressBody,
  UpdateReply,
  UploadReplyBody,
  UserDetails,
} from '../../src/app/records/shell'
import { parsePackage } from '../packages'
import { photoIdOf, userIdOf } from '../seed'
import {
  NOTICE_COUNT,
  NOTICE_RICH,
  NOTICE_WITH_ESCAPED_NBSP,
  NOTICE_WITH_EVENT_ATTRIBUTES,
  NOTICE_WITH_JAVASCRIPT_LINK,
} from '../seed/fixtures'
import { drawPng } from '../seed/images'
import { api, get, multipart, post, testKeys, useSeededService } from '../testing'

let app: FastifyInstance
/**
 * The ids are derived from the usernames by the seed's own functions, so they are known at load
 * time, before a service has started.
 */
const inspectorId = userIdOf('inspector')
const auditorId = userIdOf('auditor')

useSeededService((started) => (app = started))

/**
 * Posts overrides to the running service; the update, notice and download handlers consult them
 * ahead of the loaded settings. The cast only satisfies the type of the injected payload.
 */
const setConfig = (body: unknown) =>
  app.inject({ method: 'POST', url: '/__test/config', payload: body as object })

describe('version check', () => {
  // `extra` is spread last, so a case can replace any default. The default code 200100 lies below
  // the 200200 of the packaged version, which keeps a configured offer visible.
  const check = (extra: Record<string, unknown> = {}) =>
    post<UpdateReply>(app, 'update', {
      apptype: 'gov',
      osname: 'Android',
      appid: 'cn.vantrel.inspector',
      version: '2.1.00',
      versionCode: 200100,
      ...extra,
    })

  it('offers nothing by default', async () => {
    // Exact equality also proves that no address or version leaks into the reply when there is no
    // update.
    expect((await check()).envelope).toEqual({ success: true, msg: '', body: { isupdate: false } })
  })

  it('accepts the version code as the text the phone reports', async () => {
    // The schema takes a string or an integer and the handler converts it with `Number`, so
    // `'200100'` and 200100 behave alike.
    expect((await check({ versionCode: '200100' })).envelope.success).toBe(true)
  })

  it('refuses a check without the installed version', async () => {
    // Built by hand and not with `check`, because that helper always fills in the version.
    const { envelope } = await post(app, 'update', {
      apptype: 'gov',
      osname: 'iOS',
      appid: 'x',
      versionCode: 1,
    })
    expect(envelope).toMatchObject({ success: false, msg: '缺少字段 version' })
  })

  // The first two cases leave out `ishotupdate`, so it follows from the package name: `hot` gives
  // true and `full` gives false. The last two leave out `isforceupdate`, which then falls back to
  // false.
  it.each([
    [{ isupdate: true, package: 'hot', isforceupdate: true }, 'hot', true, true],
    [{ isupdate: true, package: 'full' }, 'full', false, false],
    [{ isupdate: true, ishotupdate: true, package: 'hot-tampered' }, 'hot-tampered', true, false],
  ] as const)('offers the configured package %o', async (update, name, hot, force) => {
    await setConfig({ update })
    const body = (await check()).envelope.body
    // The key `newverison` is spelled this way in the reply as well as in the settings, and the
    // app reads the same record type, so it must not be corrected on one side only.
    expect(body).toEqual({
      isupdate: true,
      newverison: '2.2.00',
      url: `http://localhost/supervise/updates/${name}.vpkg`,
      ishotupdate: hot,
      isforceupdate: force,
    })
  })
  // Pins the boundary: 200199 is still offered the package, 200200 already has it. The text form
  // of 200199 shows that the comparison is numeric.
  it.each([
    [200100, true],
    ['200199', true],
    [200200, false],
    [200300, false],
  ])('offers a package of this service to an app at version code %o: %o', async (versionCode, offered) => {
    await setConfig({ update: { isupdate: true, package: 'hot', isforceupdate: true } })
    expect((await check({ versionCode })).envelope.body?.isupdate).toBe(offered)
  })

  // With an outside address the service cannot tell which version lies behind it, so even 999999
  // does not suppress the offer.
  it('offers an address of elsewhere whatever the app reports', async () => {
    await setConfig({ update: { isupdate: true, url: 'https://elsewhere.example/app.apk' } })
    expect((await check({ versionCode: 999999 })).envelope.body?.isupdate).toBe(true)
  })
})

describe('update packages', () => {
  // The path has a doubled slash on purpose, while the route is declared with a single one; both
  // spellings have to reach the same handler.
  const download = (name: string) => app.inject({ method: 'GET', url: `/supervise//updates/${name}.vpkg` })

  // Checks a package with the public key from the test setup. The signature covers the `signed`
  // bytes that `parsePackage` cuts out, and Web Crypto expects an ECDSA signature as the two raw
  // numbers side by side, not in DER form.
  async function verifies(bytes: Buffer): Promise<boolean> {
    const { signed, signature } = parsePackage(bytes)
    const key = await webcrypto.subtle.importKey(
      'jwk',
      (await testKeys()).publicJwk,
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['verify'],
    )
    return webcrypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, signature, signed)
  }

  // The tampered and foreign packages download normally and fail only at verification.
  // `hot-broken` is expected to verify, so a good signature alone says nothing about whether its
  // content can be used.
  it.each([
    ['hot', true],
    ['full', true],
    ['hot-tampered', false],
    ['full-tampered', false],
    ['hot-foreign', false],
    ['hot-broken', true],
  ])('%s verifies with the app key: %s', async (name, valid) => {
    const res = await download(name)
    expect(res.statusCode).toBe(200)
    // The length header is set by hand in front of a chunked stream, so it has to agree with the
    // bytes that really arrive.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
    expect(await verifies(res.rawPayload)).toBe(valid)
  })

  it('sends a full package big enough that its download reports progress more than once', async () => {
    // 150 * 1024 is 153,600 bytes, a little over nine chunks of 16 KiB, so the download takes at
    // least ten steps.
    expect((await download('full')).rawPayload.length).toBeGreaterThan(150 * 1024)
  })

  it('carries a bundle whose document declares the new version, also served as a plain archive', async () => {
    const { manifest, content } = parsePackage((await download('hot')).rawPayload)
    expect(manifest.bundle).toBe('hot.zip')
    const files = unzipSync(new Uint8Array(content))
    // The bundle has to declare the same version the offer announced. Once the app reports code
    // 200200, the service stops offering the package.
    expect(new TextDecoder().decode(files['index.html'])).toContain('<meta name="app-version" content="2.2.00" data-version-code="200200">')
    const archive = await app.inject({ method: 'GET', url: '/supervise/updates/hot.zip' })
    expect(archive.statusCode).toBe(200)
    // The plain archive must be byte for byte the content inside the signed package, not merely an
    // equivalent zip.
    expect(archive.rawPayload.equals(content)).toBe(true)
  })

  it('describes its content in the manifest', async () => {
    const { manifest, content } = parsePackage((await download('hot')).rawPayload)
    // The hash is computed again from the extracted content and written as lower-case hex, the
    // form used in the manifest.
    const digest = Buffer.from(await webcrypto.subtle.digest('SHA-256', content)).toString('hex')
    expect(manifest).toMatchObject({
      kind: 'hot',
      version: '2.2.00',
      contentLength: content.length,
      contentSha256: digest,
    })
  })

  it('answers 404 for a package that does not exist', async () => {
    expect((await download('missing')).statusCode).toBe(404)
  })
})

describe('notices', () => {
  // The window is a pair of record numbers, counted from 1 and inclusive at both ends: [21, 40]
  // asks for the second twenty.
  const list = (window: [number, number], extra: Record<string, unknown> = {}) =>
    post<ListBody<NoticeRow>>(app, 'noticelist', {
      officeid: '320100',
      userid: inspectorId,
      usertype: 'gov',
      MINRECNO: window[0],
      MAXRECNO: window[1],
      ...extra,
    })

  it('pages the notices newest first, 20 then the rest', async () => {
    const first = (await list([1, 20])).envelope.body?.ret ?? []
    const second = (await list([21, 40])).envelope.body?.ret ?? []
    // The second page holds the remainder, which works as long as the seed has between 20 and 40
    // notices.
    expect([first.length, second.length]).toEqual([20, NOTICE_COUNT - 20])
    const dates = [...first, ...second].map((n) => n.updateDate ?? '')
    // Compares the dates as text with a sorted, reversed copy. Notices with equal dates have equal
    // strings, so their order among themselves does not matter here.
    expect(dates).toEqual([...dates].sort().reverse())
    expect(first[0]?.id).toBe(NOTICE_RICH)
    // The list carries only these columns; the content is left to the detail request.
    expect(Object.keys(first[0] ?? {}).sort()).toEqual(['id', 'title', 'updateDate'])
  })

  // Type `0` still fills the page of twenty, while an unknown type or office gives an empty list
  // and not a refusal.
  it.each([
    ['the ticker\'s type "0"', { noticetype: '0' }, 20],
    ['another type', { noticetype: '9' }, 0],
    ['another office', { officeid: '110000' }, 0],
  ])('filters by %s', async (_label, extra, count) => {
    expect((await list([1, 20], extra)).envelope.body?.ret).toHaveLength(count)
  })

  it('can be told to have no notices', async () => {
    await setConfig({ hideNotices: true })
    // Hidden notices look like a successful, empty result, so the app takes its path for an empty
    // list and not the one for errors.
    expect((await list([1, 20])).envelope).toEqual({ success: true, msg: '', body: { ret: [] } })
  })

  const detail = async (id: string) =>
    (await get<DetailBody<NoticeDetail>>(app, 'noticedetail', { DOID: id })).envelope.body?.ret

  // The fragments are markup as it looks after escaping. `&amp;nbsp;` is a non-breaking space
  // entity whose own ampersand was escaped, so it takes two rounds of decoding to become a blank.
  it.each([
    [NOTICE_WITH_ESCAPED_NBSP, ['&amp;nbsp;', '安全&amp;环保']],
    [
      NOTICE_WITH_EVENT_ATTRIBUTES,
      ['&lt;img src=&quot;x&quot; onerror=&quot;window.__pwned=1&quot;&gt;', 'onclick='],
    ],
    [NOTICE_WITH_JAVASCRIPT_LINK, ['href=&quot;javascript:']],
    [NOTICE_RICH, ['&lt;h2&gt;', '&lt;strong&gt;', '&lt;em&gt;', '&#39;text-indent:2em&#39;']],
  ])('sends notice %s with its markup escaped', async (id, fragments) => {
    const ret = await detail(id)
    expect(ret).toMatchObject({ officename: '市交通运输局危货监管处' })
    for (const f of fragments) expect(ret?.content).toContain(f)
    // No `<` may be followed by a letter, in either case, so the app receives text that it has to
    // unescape itself before showing it.
    expect(ret?.content).not.toMatch(/<[a-z]/i)
  })

  it('points the picture of a notice at this service', async () => {
    const content = (await detail(NOTICE_RICH))?.content ?? ''
    // The quotes around the address are escaped too, so the pattern looks for `&quot;`; the lazy
    // group stops at the first closing one.
    const src = /src=&quot;(.*?)&quot;/.exec(content)?.[1] ?? ''
    const url = new URL(src)
    // The stored text holds a placeholder in front of the file path. A parsed origin proves that
    // it was replaced with the address of this service.
    expect(url.origin).toBe('http://localhost')
    // Fetching the extracted path shows that the picture really exists and is not just well
    // addressed.
    const res = await app.inject({ method: 'GET', url: url.pathname })
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png'])
  })

  it('refuses an unknown notice', async () => {
    expect((await get(app, 'noticedetail', { DOID: 'nosuch' })).envelope).toMatchObject({
      success: false,
      msg: '未查询到该通知公告',
    })
  })
})

describe('agreement and privacy pages', () => {
  // Both pages must be allowed in a frame of the same origin, yet load nothing by default. The
  // headers are checked along with the body because the framing depends on them.
  it.each([
    ['tofwxy', '服务协议'],
    ['toyszc', '隐私政策'],
  ])('serves %s as a framable page without scripts', async (page, title) => {
    const res = await app.inject({ method: 'GET', url: api(`towebview/${page}`) })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.body).toContain(`<title>${title}</title>`)
    expect(res.body).not.toMatch(/<script/i)
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
  })

  it('answers 404 for another page', async () => {
    expect((await app.inject({ method: 'GET', url: api('towebview/other') })).statusCode).toBe(404)
  })
})

describe('PDF viewer page', () => {
  // An undefined `file` leaves the query parameter out altogether, which is a different case from
  // sending the text `undefined`.
  const viewer = (file?: string) =>
    app.inject({
      method: 'GET',
      url: '/supervise//static/common/pdf/web/viewer.html',
      query: file === undefined ? {} : { file },
    })

  // Same origin means scheme, host and port together, so port 8081 on the same host is refused. An
  // address starting with `//` borrows the scheme but names its own host, so it counts as foreign
  // too.
  it.each([
    ['an address of this service', 'http://localhost/supervise//a/mobile/viewdzyd/abc', 200],
    ['a path of this service', '/supervise//a/mobile/viewdzyd/abc', 200],
    ['another host', 'http://evil.example/x.pdf', 400],
    ['another port', 'http://localhost:8081/x.pdf', 400],
    ['a protocol-relative address', '//evil.example/x.pdf', 400],
    ['no file', undefined, 400],
  ])('opens %s: %s', async (_label, file, status) => {
    const res = await viewer(file)
    expect(res.statusCode).toBe(status)
    // The viewer script appears only on the page that opens a document; an error page has nothing
    // for it to load.
    expect(res.body.includes('viewer.mjs')).toBe(status === 200)
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
  })

  // `%2F` does not split the path for the router, so the decoded name arrives at the handler with
  // `../` in it and has to be refused there. The sandbox build is refused because only listed
  // pdf.js files are served.
  it.each([
    ['/supervise/static/common/pdf/build/pdf.mjs', 200],
    ['/supervise//static/common/pdf/build/pdf.worker.mjs', 200],
    ['/supervise/static/common/pdf/web/viewer.mjs', 200],
    ['/supervise/static/common/pdf/cmaps/UniGB-UCS2-H.bcmap', 200],
    ['/supervise/static/common/pdf/build/pdf.sandbox.mjs', 404],
    ['/supervise/static/common/pdf/build/..%2F..%2Fpackage.json', 404],
    ['/supervise/static/common/pdf/cmaps/..%2Fpackage.json', 404],
    ['/supervise/static/common/pdf/web/..%2F..%2F..%2Fapp.ts', 404],
  ])('serves %s with %s', async (url, status) => {
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(status)
  })
})

describe('photos and uploads', () => {
  // A real 4 by 4 picture in one colour, small but with a genuine PNG header, which the upload
  // check looks for.
  const png = drawPng(4, 4, () => [200, 30, 30])

  // The `filetype` value is what turns an upload into the user's portrait; without it the picture
  // is only stored.
  const photoFields = (userid: string) => [
    { name: 'filetype', value: '人员照片' },
    { name: 'userid', value: userid },
    { name: 'uploadPath', value: 'base/basecmpsn/baseCmpsn' },
    { name: 'usertype', value: 'gov' },
  ]

  const upload = async (parts: Parameters<typeof multipart>[0]) => {
    const res = await app.inject({ method: 'POST', url: api('webupload/upload'), ...multipart(parts) })
    return {
      status: res.statusCode,
      envelope: res.json<{ success: boolean; msg: string; body: UploadReplyBody }>(),
    }
  }

  // Falls back to an empty object when the reply has no body, so the destructuring in the tests
  // gives undefined instead of throwing.
  const photoAddress = async (userId: string) =>
    (await post<PhotoAddressBody>(app, 'downloadimg', { userId })).envelope.body ?? {}

  it('gives the address of the seeded photo', async () => {
    const { newUrl, newFile } = await photoAddress(inspectorId)
    expect(newUrl).toBe('http://localhost/')
    // `newUrl` ends with a slash and `newFile` starts without one, so the two join into one
    // address. The request here puts the slash back in front.
    const res = await app.inject({ method: 'GET', url: `/${newFile}` })
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png'])
  })

  it('gives no file for a user without a photo', async () => {
    // Exact equality matters: the app tells a missing photo by the absence of `newFile`, so the
    // key must not appear at all.
    expect(await photoAddress(auditorId)).toEqual({ newUrl: 'http://localhost/' })
  })

  it("makes an uploaded portrait the user's photo", async () => {
    // The user without a photo is chosen so that the new id cannot be mistaken for a seeded one.
    const { envelope } = await upload([
      ...photoFields(auditorId),
      { name: 'file', value: png, filename: 'me.png', type: 'image/png' },
    ])
    const id = envelope.body.id ?? ''
    expect(envelope.success).toBe(true)
    const details = await post<DetailBody<UserDetails>>(app, 'usermsg', {
      userid: auditorId,
      usertype: 'gov',
    })
    expect(details.envelope.body?.ret?.userImg?.imgobjid).toBe(id)
    const image = await app.inject({ method: 'GET', url: api(`/IoReadImage/${id}`) })
    expect([image.statusCode, image.headers['content-type']]).toEqual([200, 'image/png'])
    // The stored bytes are returned unchanged, without being encoded again.
    expect(image.rawPayload.equals(png)).toBe(true)
    // The stored name is built from the attachment id and not from `me.png`, so names chosen by
    // clients cannot collide on disk.
    expect((await photoAddress(auditorId)).newFile).toMatch(new RegExp(`^files/uploads/${id}\\.png$`))
  })

  it('stores an inspection photo without touching the user', async () => {
    // No form fields are sent, and the name and content type do not say PNG. The upload still
    // succeeds, because the picture type is judged by the bytes.
    const { envelope } = await upload([
      { name: 'file', value: png, filename: 'a.jpg', type: 'application/octet-stream' },
    ])
    expect(envelope.success).toBe(true)
    const details = await post<DetailBody<UserDetails>>(app, 'usermsg', {
      userid: inspectorId,
      usertype: 'gov',
    })
    // The seeded id is still in place, so storing a picture without the portrait type leaves the
    // user row alone.
    expect(details.envelope.body?.ret?.userImg?.imgobjid).toBe(photoIdOf('inspector'))
  })

  it('records the form fields and the file it received', async () => {
    // The log is emptied first, so that entry 0 below is certain to be this upload.
    await app.inject({ method: 'DELETE', url: '/__test/requests' })
    await upload([
      ...photoFields(inspectorId),
      { name: 'file', value: png, filename: 'me.png', type: 'image/png' },
    ])
    const log = await app.inject({ method: 'GET', url: '/__test/requests?endpoint=webupload/upload' })
    // The log keeps the size and description of the file but not its bytes.
    expect(log.json()[0].body).toEqual({
      fields: {
        filetype: '人员照片',
        userid: inspectorId,
        uploadPath: 'base/basecmpsn/baseCmpsn',
        usertype: 'gov',
      },
      files: [{ field: 'file', filename: 'me.png', size: png.length, mimetype: 'image/png' }],
    })
  })

  // The oversized case puts 5 * 1024 * 1024 bytes behind a valid PNG, so it exceeds the limit by
  // the length of that PNG and cannot be refused for its type. The text file shows the reverse:
  // name and content type claim a picture, but the bytes decide.
  it.each([
    [
      'a text file named like a picture',
      [{ name: 'file', value: 'hello', filename: 'x.png', type: 'image/png' }],
      '只能上传 JPEG、PNG、WebP 或 GIF 图片',
    ],
    [
      'an empty file',
      [{ name: 'file', value: Buffer.alloc(0), filename: 'x.png', type: 'image/png' }],
      '文件为空',
    ],
    [
      'a file over the limit',
      [{ name: 'file', value: Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)]), filename: 'x.png' }],
      '文件过大，上限为 5 MB',
    ],
    [
      'the file in another part',
      [{ name: 'image', value: png, filename: 'x.png', type: 'image/png' }],
      '文件应放在字段 file 中，收到的是 image',
    ],
    ['no file', photoFields(inspectorId), '缺少文件字段 file'],
    [
      'an unknown field',
      [
        { name: 'owner', value: 'x' },
        { name: 'file', value: png, filename: 'x.png' },
      ],
      '不允许的字段 owner',
    ],
    [
      'a portrait of nobody',
      [...photoFields('nobody'), { name: 'file', value: png, filename: 'x.png' }],
      '用户不存在',
    ],
    [
      'two files',
      [
        { name: 'file', value: png, filename: 'a.png' },
        { name: 'file', value: png, filename: 'b.png' },
      ],
      '一次只能上传一个文件',
    ],
  ])('refuses %s', async (_label, parts, msg) => {
    const { status, envelope } = await upload(parts)
    expect(status).toBe(200)
    // The body stays empty on refusal, so no attachment id is handed out for a rejected upload.
    expect(envelope).toEqual({ success: false, msg, body: {} })
  })

  it('refuses an upload that is not multipart', async () => {
    const { envelope } = await post(app, 'webupload/upload', { file: 'x' })
    expect(envelope.success).toBe(false)
  })

  // The same escape upwards is spelled with plain dots, encoded dots, encoded slashes and a
  // doubled slash, since each may be decoded at a different stage.
  it.each([
    ['/files/../package.json'],
    ['/files/%2e%2e/%2e%2e/etc/passwd'],
    ['/files/photos/..%2F..%2F..%2Fetc%2Fpasswd'],
    ['/files//../service/app.ts'],
    ['/files/.%2e/package.json'],
  ])('never reads outside the files folder for %s', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    // Either code will do, because the spelling decides whether a path is forbidden or simply not
    // found. The body checks below matter more: they would catch file content sent under any
    // status.
    expect([403, 404]).toContain(res.statusCode)
    expect(res.body).not.toContain('root:')
    expect(res.body).not.toContain('"name": "vantrel"')
  })

  // The last id has the right form, 32 hex digits, so it gets past the pattern and fails only
  // because no such attachment is stored.
  it.each([['nosuch'], ['../../package.json'], ['0123456789abcdef0123456789abcdef']])(
    'answers 404 for the image id %s',
    async (id) => {
      expect((await app.inject({ method: 'GET', url: api(`/IoReadImage/${id}`) })).statusCode).toBe(404)
    },
  )
})
