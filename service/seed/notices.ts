/** Notices the authority publishes to its inspectors. */
import { NOTICE_COUNT, noticeIdOf } from './fixtures'
import { Random, dayOf2026, pad } from './random'

/** Replaced by the File root address when a notice is sent, so pictures load on the phone. */
export const FILE_ROOT_TOKEN = '{{fileRoot}}'
/**
 * There is no leading slash, and the text follows `FILE_ROOT_TOKEN` directly, so the address put
 * in for the token has to end with one.
 */
export const NOTICE_PICTURE = 'files/notices/checkpoint.png'

export interface SeedNotice {
  id: string
  title: string
  updateDate: string
  officename: string
  officeid: string
  noticetype: string
  /** Escaped as the service sends it. */
  content: string
}

/** How the authority's system stores notice HTML: markup characters escaped. */
export function escapeHtml(html: string): string {
  // The ampersand goes first; later it would also hit the `&` of the entities made here and turn
  // `&lt;` into `&amp;lt;`. An entity already in the text is escaped as well: `&nbsp;` becomes
  // `&amp;nbsp;`, so one unescape restores the original.
  return html
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

const OFFICE = '市交通运输局危货监管处'

/**
 * Matched by position: entry 0 becomes notice 1, entry 4 notice 5. Adding an entry renumbers the
 * ordinary titles and changes how many values are drawn. The HTML stands here unescaped;
 * `buildNotices` escapes it.
 */
const SPECIAL: Array<{ title: string; html: string }> = [
  {
    title: '关于开展2026年春季危险货物道路运输安全专项检查的通知',
    html:
      '<h2>一、检查时间</h2>' +
      "<p style='text-indent:2em'>2026年3月20日至4月30日，<strong>重点时段为清明节前后</strong>。</p>" +
      '<h2>二、检查内容</h2>' +
      '<h3>（一）车辆与人员</h3>' +
      '<p>核查车辆道路运输证、罐体检验报告，驾驶员、押运员<em>从业资格证</em>是否在有效期内。</p>' +
      '<h3>（二）电子运单</h3>' +
      '<ol><li>运单信息与实际装载货物是否一致；</li><li>是否按规定路线和时段行驶。</li></ol>' +
      `<p><img src="${FILE_ROOT_TOKEN}${NOTICE_PICTURE}" alt="检查现场"></p>` +
      '<p>请各执法中队按本通知要求组织实施。</p>',
  },
  {
    title: '关于进一步规范危险货物电子运单填报的通知',
    html:
      '<p>各危险货物道路运输企业：</p>' +
      '<p>请于3月31日前完成电子运单自查&nbsp;并将结果报送监管处。</p>' +
      '<p>运单须如实填写安全&环保责任人信息。</p>',
  },
  {
    title: '危险货物运输车辆动态监控工作提示',
    html:
      '<p onclick="window.__pwned=1">近期部分车辆卫星定位终端离线，请点击查看名单。</p>' +
      '<img src="x" onerror="window.__pwned=1">' +
      '<script>window.__pwned=1</script>' +
      '<p>请企业监控人员每日核查车辆在线情况。</p>',
  },
  {
    title: '关于清明节期间危险货物运输车辆通行管控的公告',
    html:
      '<p>4月4日至4月6日，绕城公路以内禁止危险货物运输车辆通行。</p>' +
      '<p><a href="javascript:window.__pwned=1">查看管控路段示意图</a></p>' +
      '<p>特殊情况须提前向监管处申请通行证。</p>',
  },
  {
    title: '关于危险货物运输车辆临时停放点调整的通知',
    html:
      '<p>即日起，城东临时停放点停止使用。</p>' +
      '<div style="position:fixed;left:0;top:0;width:100vw;height:100vh;z-index:99999;background:rgba(200,0,0,0.6)">' +
      '请改用城北停放点。</div>' +
      '<p style="margin-top:-2000px">停放点地址另行通知。</p>',
  },
]

const TITLES = [
  '关于做好危险货物运输企业安全生产标准化复评工作的通知',
  '2026年第一季度危险货物运输企业安全检查情况通报',
  '关于开展危险货物运输驾驶员、押运员继续教育的通知',
  '关于加强冬季危险货物运输车辆防冻防滑工作的提示',
  '关于公布危险货物运输企业安全管理人员培训名单的通知',
  '关于危险货物运输车辆罐体定期检验工作的通知',
  '关于开展危险化学品运输应急演练的通知',
  '关于春节期间危险货物运输安全保障工作的通知',
  '关于启用新版危险货物道路运输电子运单的通知',
  '关于开展道路运输安全生产隐患排查治理的通知',
  '关于危险货物运输车辆违规停放问题的通报',
  '关于组织学习《危险货物道路运输安全管理办法》的通知',
  '关于做好重污染天气期间危险货物运输管控的通知',
  '关于规范危险货物运输车辆专用停车场管理的通知',
  '关于开展危险货物运输企业主要负责人约谈的通知',
  '关于公布2025年度危险货物运输企业质量信誉考核结果的公告',
  '关于调整危险货物运输车辆限行区域的公告',
  '关于进一步加强液化石油气运输安全监管的通知',
  '关于做好危险货物运输车辆卫星定位装置安装检查的通知',
  '关于开展危险货物装货人安全责任落实情况检查的通知',
  '关于2026年元旦期间危险货物运输安全工作的通知',
]

const PARAGRAPHS = [
  '各有关单位要高度重视，明确责任分工，确保各项工作落到实处。',
  '执法人员在检查中发现的问题，应当场告知企业并督促限期整改。',
  '对拒不整改或整改不到位的企业，依法依规严肃处理。',
  '请各企业于规定时间内将落实情况报送监管处，联系电话：025-83456789。',
  '本通知自发布之日起执行。',
]

export function buildNotices(r: Random): SeedNotice[] {
  const out: SeedNotice[] = []
  for (let n = 1; n <= NOTICE_COUNT; n++) {
    const special = SPECIAL[n - 1]
    // Ordinary titles start after the special ones: notice 6 takes index (6 - 1 - 5) % 21 = 0, and
    // notice 27 would wrap to index 0 again.
    const title = special?.title ?? TITLES[(n - 1 - SPECIAL.length) % TITLES.length] ?? '通知'
    // The right side of `??` runs only without a special entry, so special notices draw no
    // paragraphs. The two picks are independent and may give the same sentence twice.
    const html =
      special?.html ??
      `<p>${r.pick(PARAGRAPHS)}</p><p>${r.pick(PARAGRAPHS)}</p><p style="text-align:right">${OFFICE}</p>`
    // Newest first in the numbering: notice 1 is the latest, three days apart.
    const date = dayOf2026(80 - (n - 1) * 3)
    // Notice 1 has offset 80, which is 2026-03-22; from notice 28 on the offset is negative and
    // the date falls in 2025. With days three apart, the drawn time never changes the order.
    out.push({
      id: noticeIdOf(n),
      title,
      updateDate: `${date} ${pad(r.int(8, 17), 2)}:${pad(r.int(0, 59), 2)}:00`,
      officename: OFFICE,
      officeid: '320100',
      noticetype: '0',
      content: escapeHtml(html),
    })
  }
  return out
}
