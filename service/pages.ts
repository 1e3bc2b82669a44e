/** Web pages the app shows in its web view: agreement, privacy policy, PDF viewer. */
import type { FastifyReply } from 'fastify'

/**
 * Replaces in a single pass, so an ampersand produced by one replacement is not escaped again:
 * a<b&c becomes a&lt;b&amp;c. Both quote marks are covered, which lets the result stand inside an
 * attribute value as well as in text.
 */
const escape = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  )

/**
 * Goes into the page's inline style element unescaped, so it must stay plain CSS with no closing
 * style tag in it.
 */
const DOCUMENT_STYLE = `
body{margin:0;padding:16px 18px 32px;font:15px/1.75 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;color:#222;background:#fff}
h1{font-size:20px;text-align:center;margin:8px 0 4px}
.meta{text-align:center;color:#888;font-size:13px;margin-bottom:16px}
h2{font-size:16px;margin:20px 0 6px}
p{margin:6px 0;text-indent:2em}
li{margin:4px 0}`

interface Section {
  heading: string
  paragraphs: string[]
}

/**
 * Escapes the title, date, intro, headings and paragraphs itself, so callers pass plain text;
 * markup in a section would show up as literal characters.
 */
function documentPage(title: string, effective: string, intro: string, sections: Section[]): string {
  // Already escaped piece by piece here, which is why the template below inserts it as it is.
  const body = sections
    .map((s) => `<h2>${escape(s.heading)}</h2>\n${s.paragraphs.map((p) => `<p>${escape(p)}</p>`).join('\n')}`)
    .join('\n')
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escape(title)}</title>
<style>${DOCUMENT_STYLE}</style>
</head>
<body>
<h1>${escape(title)}</h1>
<div class="meta">生效日期：${escape(effective)}</div>
<p>${escape(intro)}</p>
${body}
</body>
</html>
`
}

const AGREEMENT: Section[] = [
  {
    heading: '一、服务内容',
    paragraphs: [
      '本应用是市交通运输主管部门为道路危险货物运输监管人员提供的移动执法辅助工具，提供电子运单核查、基础信息查询、现场外检、企业安全检查及在线学习等功能。',
      '本应用仅供经授权的监管执法人员使用，账号由主管部门统一分配，不对社会公众开放注册。',
    ],
  },
  {
    heading: '二、账号与密码',
    paragraphs: [
      '用户应妥善保管本人账号和密码，不得转借、转让或与他人共用。因用户保管不善造成的后果由用户本人承担。',
      '发现账号被盗用或存在安全风险时，应立即修改密码并向主管部门报告。',
    ],
  },
  {
    heading: '三、使用规范',
    paragraphs: [
      '用户应依法履行监管职责，查询所得的企业、车辆、人员及运单信息仅限于执法工作使用，不得泄露、出售或用于其他目的。',
      '用户不得利用本应用从事任何违反法律法规或损害他人合法权益的活动。',
    ],
  },
  {
    heading: '四、服务变更与中断',
    paragraphs: [
      '主管部门可根据工作需要对服务内容进行调整，并通过应用内通知公告告知用户。因系统维护、网络故障等原因造成服务中断的，主管部门将尽快恢复。',
    ],
  },
  {
    heading: '五、其他',
    paragraphs: ['本协议的解释、效力及纠纷解决，适用中华人民共和国法律。用户登录即视为已阅读并同意本协议。'],
  },
]

const PRIVACY: Section[] = [
  {
    heading: '一、我们收集的信息',
    paragraphs: [
      '为核实执法人员身份，本应用在登录时使用您的账号和密码；为展示个人信息，使用您的姓名、所属单位及您上传的人员照片。',
      '在现场外检、停车场检查等功能中，经您授权后使用相机拍摄检查照片，并获取设备位置用于记录检查地点。',
    ],
  },
  {
    heading: '二、信息的使用',
    paragraphs: [
      '上述信息仅用于执法记录、工作统计和安全审计，不用于任何商业目的。',
      '检查记录及照片按照执法档案管理规定保存于主管部门的业务系统中。',
    ],
  },
  {
    heading: '三、信息的存储与保护',
    paragraphs: [
      '应用仅在手机本地保存登录状态和少量界面设置，不在手机上保存业务数据。密码在服务端以不可逆方式加密存储。',
      '我们采取访问控制、传输加密等措施保护您的信息安全。',
    ],
  },
  {
    heading: '四、权限说明',
    paragraphs: [
      '相机：用于扫描电子运单二维码、拍摄检查照片和人员照片。',
      '位置：用于记录检查地点和绘制停车场范围。',
    ],
  },
  {
    heading: '五、联系我们',
    paragraphs: ['如对本政策有任何疑问，请联系市交通运输局危货监管处，电话：025-83456789。'],
  },
]

/**
 * Built once when the module loads, so a change to the sections shows only after a restart.
 */
export const AGREEMENT_HTML = documentPage(
  '服务协议',
  '2026年1月1日',
  '欢迎使用危险货物道路运输监管移动应用（以下简称“本应用”）。请您在使用前仔细阅读本协议。',
  AGREEMENT,
)

export const PRIVACY_HTML = documentPage(
  '隐私政策',
  '2026年1月1日',
  '本政策说明本应用如何收集、使用和保护您的个人信息。',
  PRIVACY,
)

/**
 * An empty list gives just 'self'; further entries follow it, separated by spaces. An entry must
 * be a single CSP source, since a semicolon inside it would start a new directive.
 */
function frameAncestors(extra: string[]): string {
  return ["'self'", ...extra].join(' ')
}

/** Pages may be framed by the app when it is served from this origin (or an allowed one), never elsewhere. */
function frameHeaders(reply: FastifyReply, extra: string[]): void {
  // SAMEORIGIN cannot name a further origin and could block an allowed one, so it is sent only
  // when there are no extras. The frame-ancestors directive set by both senders covers either
  // case.
  if (extra.length === 0) reply.header('x-frame-options', 'SAMEORIGIN')
  reply.header('x-content-type-options', 'nosniff')
  reply.header('referrer-policy', 'no-referrer')
}

/**
 * Suits pages without scripts: the policy starts from 'none' and opens only images and inline
 * styles, so a script added to the HTML would not run.
 */
export function sendDocument(
  reply: FastifyReply,
  html: string,
  extraAncestors: string[],
  status = 200,
): FastifyReply {
  frameHeaders(reply, extraAncestors)
  reply.header(
    'content-security-policy',
    `default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors ${frameAncestors(extraAncestors)}`,
  )
  return reply.code(status).type('text/html; charset=utf-8').send(html)
}

export const VIEWER_BASE = '/supervise/static/common/pdf'

/**
 * With a problem, the status line shows the escaped text and the script tag is left out, so
 * nothing loads and the retry button stays hidden. An empty string counts as no problem. The
 * stylesheet and script addresses are relative, so they must be served beside the page.
 */
export function viewerPage(problem?: string, timeoutMs = 60_000): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>运单电子版</title>
<link rel="icon" href="data:,">
<link rel="stylesheet" href="viewer.css">
</head>
<body data-timeout-ms="${Math.round(timeoutMs)}">
<div id="status" role="status">${problem ? escape(problem) : '正在加载…'}</div>
<button id="retry" type="button" hidden>重试</button>
<main id="pages"></main>
${problem ? '' : '<script type="module" src="viewer.mjs"></script>'}
</body>
</html>
`
}

/**
 * An undefined timeoutMs passes through to viewerPage, where it takes the default of 60000.
 */
export function sendViewer(
  reply: FastifyReply,
  extraAncestors: string[],
  problem?: string,
  timeoutMs?: number,
): FastifyReply {
  frameHeaders(reply, extraAncestors)
  // Wider than the policy of sendDocument because this page runs a module script, which may start
  // workers and fetch data from its own origin. Blob images and fonts are allowed too.
  reply.header(
    'content-security-policy',
    [
      "default-src 'none'",
      "script-src 'self'",
      "worker-src 'self'",
      "connect-src 'self'",
      "img-src 'self' data: blob:",
      "font-src 'self' data: blob:",
      // pdf.js adds font rules and element styles of its own.
      "style-src 'self' 'unsafe-inline'",
      "base-uri 'none'",
      "form-action 'none'",
      `frame-ancestors ${frameAncestors(extraAncestors)}`,
    ].join('; '),
  )
  // The same test on problem picks the status here and the content in viewerPage, so a 400 goes
  // with the page that has no script.
  return reply
    .code(problem ? 400 : 200)
    .type('text/html; charset=utf-8')
    .send(viewerPage(problem, timeoutMs))
}

/**
 * Returns only the HTML; status and headers are left to the caller.
 */
export function notFoundPage(what: string): string {
  return `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><title>页面不存在</title></head><body><p>未找到${escape(what)}。</p></body></html>\n`
}
