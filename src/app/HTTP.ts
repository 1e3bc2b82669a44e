import { request, type JsonBody } from '@/platform/http'

export interface HttpResponse {
  statusCode: number
  data: unknown
}

export interface HttpRequestOptions {
  url: string
  /** Fields, or for a POST a list as the whole JSON body. */
  data?: JsonBody
  /** "GET" when not given. */
  method?: 'GET' | 'POST'
  /** Further request headers (an `Idempotency-Key`); "content-type" stays "application/json". */
  headers?: Record<string, string>
  /** Any 2xx status: receives the parsed reply body. */
  success?: (body: unknown) => void
  /** Any other status: receives the whole response; its body is not interpreted. */
  error?: (response: HttpResponse) => void
  /** No usable reply: the connection failed, timed out, or a 2xx body was not JSON. */
  fail?: (failure: { reason: string; message: string }) => void
}

/**
 * The request class the check and study models extend. It sorts a reply by its status code: a status
 * whose text starts with "2" goes to `success`, any other to `error`; a handler left out is skipped.
 */
export class HTTP {
  baseRestUrl = ''

  request(options: HttpRequestOptions): Promise<void> {
    return request({
      url: this.baseRestUrl + options.url,
      method: options.method ?? 'GET',
      data: options.data,
      headers: { ...options.headers, 'content-type': 'application/json' },
    }).then((transport) => {
      if (!transport.ok) {
        options.fail?.({ reason: transport.reason, message: transport.message })
        return
      }
      const { status, data, text } = transport.reply
      if (String(status).startsWith('2')) {
        // A 2xx reply without a JSON body (204, or an empty 200) still succeeds, with nothing in it.
        if (data === undefined && text.trim() !== '') options.fail?.({ reason: 'badReply', message: 'reply is not JSON' })
        else options.success?.(data ?? null)
      } else {
        options.error?.({ statusCode: status, data: text })
      }
    })
  }
}
