import { ServiceModel, type ModelCallback, type ModelOutcome } from '@/app/ServiceModel'
import type { VideoListBody } from '@/app/records/study'
import { useSession } from '@/app/session'
import type { JsonBody } from '@/platform/http'

/**
 * The study model. Both operations post to the address the screen looked up and report alike: the
 * callback hears a successful reply, and a failure without a usable reply (no connection, a status
 * other than 2xx) as an envelope whose `success` is false and which has no `body`, after the toast
 * "数据请求失败！". A refusal shows its `msg` and is not called back. The returned outcome tells the
 * screen every case, refusals included.
 */
export class LearnModel extends ServiceModel {
  /** The course videos of a class, with the learner's marks. */
  getVidioList(
    classId: string,
    endpoint: string,
    callback?: ModelCallback<VideoListBody>,
  ): Promise<ModelOutcome<VideoListBody>> {
    const userid = useSession().userId
    return this.send(
      {
        url: endpoint,
        data: { xxbid: classId, userid },
        indicator: '加载中...',
        callbackOnFailure: true,
        needsBody: true,
      },
      callback,
    )
  }

  /**
   * Reports viewing: the end of one video, or the marks of the whole list (whose body is the list).
   * No indicator: reports go out while the learner watches.
   */
  setSeeVidioEnd<B = Record<string, unknown>>(
    body: JsonBody,
    endpoint: string,
    callback?: ModelCallback<B>,
  ): Promise<ModelOutcome<B>> {
    return this.send<B>({ url: endpoint, data: body, callbackOnFailure: true }, callback)
  }
}
