import { onBeforeUnmount, ref } from 'vue'
import { isRecord, post, text, uploadFile } from '@/app/service'
import { rqurl, usertype } from '@/static/config/requestConfig'
import { choosePicture, releasePicture } from '@/platform/camera'
import { getStorageSync, setStorageSync, storedText, type Stored } from '@/platform/storage'
import { hideLoading, showLoading, toast } from '@/platform/ui'

export const DEFAULT_PHOTO = 'static/user-default.svg'

/** The id of the user's stored photo: the service's, or the one of a photo uploaded since. */
export function photoIdOf(record: Record<string, unknown>): string {
  const userImg = isRecord(record.userImg) ? record.userImg : {}
  return text(userImg.imgobjid) || text(record.imgobjid)
}

/**
 * The personal screen's header: the user's office, name and photo, from the record cached under
 * "usermsg" or, without one, from the service. Only the newest showing or photo choice may set the
 * picture, so a late photo address never covers a picture the user has just chosen.
 */
export function useProfile() {
  const office = ref('')
  const name = ref('')
  const photo = ref(DEFAULT_PHOTO)
  let turn = 0

  function setPhoto(address: string) {
    releasePicture(photo.value)
    photo.value = address
  }

  async function show(record: Record<string, unknown>) {
    const mine = ++turn
    office.value = text(isRecord(record.office) ? record.office.name : undefined)
    name.value = text(record.name)
    if (!photoIdOf(record)) return setPhoto(DEFAULT_PHOTO)
    const outcome = await post(rqurl().downloadimg, { userId: storedText('USER_ID') })
    if (mine !== turn) return
    if (outcome.kind === 'failed') toast('网络故障')
    const file = outcome.kind === 'ok' ? text(outcome.body.newFile) : ''
    setPhoto(file && outcome.kind === 'ok' ? text(outcome.body.newUrl) + file : DEFAULT_PHOTO)
  }

  async function load() {
    const cached = getStorageSync('usermsg')
    if (isRecord(cached)) return show(cached)
    showLoading('加载中...')
    const outcome = await post(rqurl().userMsg, { userid: storedText('USER_ID'), usertype })
    hideLoading()
    if (outcome.kind === 'refused') return toast(outcome.msg)
    if (outcome.kind === 'failed' || !isRecord(outcome.body.ret)) return toast('网络故障')
    setStorageSync('usermsg', outcome.body.ret as Stored)
    await show(outcome.body.ret)
  }

  async function replacePhoto() {
    const picture = await choosePicture()
    if (!picture) return
    turn++
    setPhoto(picture.previewUrl)
    const outcome = await uploadFile({
      url: rqurl().uploadimg,
      file: picture.blob,
      fileName: picture.fileName,
      name: 'file',
      formData: { filetype: '人员照片', userid: storedText('USER_ID'), uploadPath: 'base/basecmpsn/baseCmpsn', usertype },
    })
    if (outcome.kind === 'refused') return toast(outcome.msg)
    const id = outcome.kind === 'ok' ? text(outcome.body.id) : ''
    const cached = getStorageSync('usermsg')
    if (id && isRecord(cached)) setStorageSync('usermsg', { ...cached, imgobjid: id })
  }

  /** A picture that does not load gives way to the default one. */
  function photoFailed() {
    if (photo.value !== DEFAULT_PHOTO) setPhoto(DEFAULT_PHOTO)
  }

  onBeforeUnmount(() => releasePicture(photo.value))

  return { office, name, photo, load, replacePhoto, photoFailed }
}
