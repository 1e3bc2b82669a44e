import { shallowRef } from 'vue'
import { post, text } from '@/app/service'
import { rqurl, url as fileRoot, type EndpointKey } from '@/static/config/requestConfig'
import { useScreenMessages } from '@/platform/ui'

/**
 * The photos of a record, asked for once the record has arrived: POST `{ [idField]: id }` to `endpoint`,
 * whose reply names file paths under `paths`, in display order. Each present path becomes an address
 * under the File root; a refusal leaves no photos and says nothing, a failed request says "网络故障".
 *
 *     const photos = useRecordPhotos('downloadVecimg', 'vecId', ['newFile', 'newFile1', 'newFile2'])
 *     useRecordDetail({ endpoint: 'vecDetail', onRecord: (r) => photos.load(text(r.id)) })
 */
export function useRecordPhotos(endpoint: EndpointKey, idField: string, paths: readonly string[]) {
  const sources = shallowRef<string[]>([])
  const ui = useScreenMessages()
  async function load(id: string) {
    const outcome = await post(rqurl()[endpoint], { [idField]: id })
    if (outcome.kind === 'refused') return
    if (outcome.kind === 'failed') return ui.toast('网络故障')
    sources.value = paths.map((path) => text(outcome.body[path]).trim()).filter((path) => path !== '').map((path) => fileRoot + path)
  }
  return { sources, load }
}
