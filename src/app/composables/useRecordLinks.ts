import type { RecordLink } from '@/app/recordLinks'
import { preloadScreen } from '@/app/shell/pages'
import type { DetailAction } from '@/components/detail-lines/types'
import { openScreen } from '@/platform/nav/stack'
import { toast } from '@/platform/ui'
import { rqurl } from '@/static/config/requestConfig'
import { useScreenRequest } from './useScreenRequest'

/** Said, and the screen stays, when a link's query finds nothing. */
export const NOTHING_FOUND_TEXT = '未查询到相关记录'

/**
 * A detail screen's links to related records. A tap runs the link's query (under the loading
 * indicator; a tap while one runs sends nothing) and opens the one screen its reply leads to; a query
 * that finds nothing says "未查询到相关记录" and the screen stays; a refusal shows the service's
 * message and a failed request "数据请求失败！", as the detail's own request does.
 *
 *     const links = useRecordLinks()
 *     items: [...lines, links.action('查看所属企业', companyLink(detail.field('ownerName')))]
 */
export function useRecordLinks() {
  const request = useScreenRequest()

  async function follow(link: RecordLink) {
    if (request.busy()) return
    if (link.preload) preloadScreen(link.preload)
    const now = new Date()
    const outcome = await request.send(rqurl()[link.endpoint], link.fields(now))
    if (!outcome) return
    if (outcome.kind === 'refused') return toast(outcome.msg)
    const lead = outcome.kind === 'ok' ? link.lead(outcome.body, now) : null
    if (lead === null) return toast('数据请求失败！')
    if (lead === 'none') return toast(NOTHING_FOUND_TEXT)
    openScreen(lead.route, lead.query)
  }

  return {
    follow,
    /** A button at the detail's foot; shown only when the record holds what the link needs. */
    action: (text: string, link: RecordLink | null): DetailAction => ({
      action: text,
      run: () => {
        if (link) void follow(link)
      },
      when: link !== null,
    }),
    /** What a tap on a line's value does (`FieldLineOptions.link`); a plain value without a link. */
    open: (link: RecordLink | null): (() => void) | null => (link ? () => void follow(link) : null),
  }
}
