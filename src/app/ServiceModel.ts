import { HTTP } from './HTTP'
import type { Envelope } from './records/shell'
import { keyHeaders, readReplyData } from './service'
import type { JsonBody } from '@/platform/http'
import { ownedMessages } from '@/platform/ui'

/** One request of a model operation. */
export interface ModelCall {
  /** The full endpoint address, as the screen looked it up. */
  url: string
  /** "POST" unless told; a GET carries `data` as a query string. */
  method?: 'GET' | 'POST'
  /** Fields, or for a POST a list as the whole JSON body. */
  data?: JsonBody
  /** Text of the loading indicator while the request runs; none unless told. */
  indicator?: string
  /** The indicator also blocks touches (a save that must not be sent twice). */
  mask?: boolean
  /** Toast when no usable reply arrives; "数据请求失败！" unless told. */
  failureText?: string
  /** The callback also hears a failure without a usable reply, as an envelope with `success` false and no `body`. */
  callbackOnFailure?: boolean
  /**
   * The operation reads `body`: a success without a `body` record is no usable reply (the failure text,
   * no record shown). A save read only for `success` leaves this off.
   */
  needsBody?: boolean
  /** Sent as `Idempotency-Key`: the same key on every try of one save makes a resend harmless. */
  idempotencyKey?: string
}

/** Receives the whole envelope: on success, and on failures when the operation says so. */
export type ModelCallback<B> = (envelope: Envelope<B>) => void

/**
 * How an operation ended, for the screen that waits on it (to release a lock, to stop a spinner):
 * - `ok`: a 2xx reply whose `success` is true; `body` is null when the reply carries none;
 * - `refused`: the service said no; its `msg` has been shown;
 * - `failed`: no usable reply (no connection, time-out, a status other than 2xx, not an envelope, a
 *   refusal without words, no `body` where the operation reads one); the failure text has been shown.
 *   `status` is set for a non-2xx reply.
 */
export type ModelOutcome<B> =
  | { kind: 'ok'; envelope: Envelope<B>; body: B | null; msg: string }
  | { kind: 'refused'; msg: string }
  | { kind: 'failed'; reason: string; status?: number }

export const MODEL_FAILURE_TEXT = '数据请求失败！'

/**
 * The base of the check and study models. An operation is one line that names its request; the base
 * shows the indicator, sorts the reply by the 2xx rule and then by `success`, shows the refusal's
 * message or the failure text, calls back, and resolves with the outcome. A status other than 2xx is
 * a failure like a lost connection, shown and reported, never silence.
 *
 * The request belongs to the screen that sent it: once that screen is gone, its indicator is down and
 * the reply shows nothing and calls nothing back, though the request itself runs to its end (a save
 * is never cut off) and the returned outcome still tells what happened.
 *
 *     class CheckModel extends ServiceModel {
 *       saveChecks(record: CheckSubmission, address: string, callback?: ModelCallback<unknown>) {
 *         return this.send({ url: address, data: { ...record }, indicator: '提交中...', mask: true }, callback)
 *       }
 *     }
 */
export class ServiceModel extends HTTP {
  protected async send<B = Record<string, unknown>>(call: ModelCall, callback?: ModelCallback<B>): Promise<ModelOutcome<B>> {
    const failureText = call.failureText ?? MODEL_FAILURE_TEXT
    const ui = ownedMessages()
    if (call.indicator) ui.showLoading(call.indicator, call.mask ?? false)
    // Set by whichever handler the reply reaches.
    let outcome = { kind: 'failed', reason: 'no reply' } as ModelOutcome<B>
    await this.request({
      url: call.url,
      method: call.method ?? 'POST',
      data: call.data,
      headers: keyHeaders(call.idempotencyKey),
      success: (data) => (outcome = readModelReply<B>(data, call.needsBody ?? false)),
      error: (response) => (outcome = { kind: 'failed', reason: `status ${response.statusCode}`, status: response.statusCode }),
      fail: (failure) => (outcome = { kind: 'failed', reason: failure.reason }),
    })
    if (call.indicator) ui.hideLoading()
    if (ui.gone) return outcome
    if (outcome.kind === 'ok') callback?.(outcome.envelope)
    else if (outcome.kind === 'refused') ui.toast(outcome.msg)
    else {
      ui.toast(failureText)
      if (call.callbackOnFailure) callback?.({ success: false, msg: '' })
    }
    return outcome
  }
}

function readModelReply<B>(data: unknown, needsBody: boolean): ModelOutcome<B> {
  const read = readReplyData<B>(data, needsBody)
  return read.kind === 'ok' ? { ...read, envelope: data as Envelope<B> } : read
}
