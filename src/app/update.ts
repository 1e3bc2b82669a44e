import { reactive } from 'vue'
import { post } from './service'
import type { UpdateCheckRequest } from './records/shell'
import { launchDialog, planUpdate, progressTitle, readCheckReply, upToDateText, type CheckReply, type UpdateOffer } from './updatePlan'
import { rqurl, servicehost, usertype } from '@/static/config/requestConfig'
import { installedApp, openAddress, osName, platform } from '@/platform/device'
import { download } from '@/platform/http'
import { installPackage, restartApp } from '@/platform/installer'
import { canInstallHotBundle } from '@/platform/liveUpdate'
import { hideLoading, pause, showLoading, showModal, toast } from '@/platform/ui'

export type { UpdateOffer } from './updatePlan'

/** The download waiting box of the personal screen's update; the personal screen draws it. */
export const waitingBox = reactive({ shown: false, title: '' })

/** One update at a time: a second confirmation while a package is on its way does nothing. */
let updating = false

async function checkForUpdate(apptype: string): Promise<{ reply: CheckReply | null; version: string; versionCode: number }> {
  const app = await installedApp()
  const fields: UpdateCheckRequest = {
    apptype,
    osname: osName(),
    appid: app.appId,
    version: app.version,
    versionCode: app.versionCode,
  }
  const outcome = await post(rqurl().update, { ...fields })
  const reply = outcome.kind === 'ok' ? readCheckReply(outcome.body, servicehost) : null
  return { reply, version: app.version, versionCode: app.versionCode }
}

/**
 * The version check at launch: silent unless a newer version is offered. A hot update that cannot be
 * installed here (no facility for it, or the same version failed to start before) is not offered: a
 * mandatory one would otherwise ask at every start in vain.
 */
export function launchUpdateCheck(): void {
  void (async () => {
    const { reply } = await checkForUpdate('gov')
    if (reply?.kind !== 'offer') return
    if (reply.offer.ishotupdate && !(await canInstallHotBundle(reply.offer.newverison))) return
    if ((await showModal(launchDialog(reply.offer))) === 'confirm') await runUpdate(reply.offer, 'launch')
  })()
}

/**
 * The personal screen's check. Tells the user when there is nothing newer or no answer; an offer is
 * handed back for the screen's own dialog.
 */
export async function manualUpdateCheck(): Promise<UpdateOffer | null> {
  const { reply, version, versionCode } = await checkForUpdate(usertype)
  if (reply?.kind === 'offer') return reply.offer
  if (reply?.kind === 'current') toast(upToDateText(version, versionCode))
  else toast('网络故障，请稍候再试')
  return null
}

/** Carries out a confirmed offer; `progress` is the personal screen's form with the waiting box. */
export async function runUpdate(offer: UpdateOffer, form: 'launch' | 'progress'): Promise<void> {
  if (updating) return
  updating = true
  try {
    const step = planUpdate(offer, platform())
    if (step.kind === 'hot') await hotUpdate(step.url, step.force)
    else if (step.kind === 'open') openAddress(step.url)
    else if (form === 'launch') await fullInstall(step.url)
    else await fullInstallWithProgress(step.url)
  } finally {
    updating = false
  }
}

async function hotUpdate(url: string, force: boolean): Promise<void> {
  const outcome = await download({ url }).done
  if (!outcome.ok || outcome.result.status !== 200 || !outcome.result.file) return
  if ((await installPackage(outcome.result.file, { kind: 'hot', force, url })) !== 'installed') {
    toast('失败')
    return
  }
  toast('成功')
  await pause(1000)
  restartApp()
}

async function installFull(file: Blob, url: string): Promise<void> {
  if ((await installPackage(file, { kind: 'full', force: false, url })) !== 'installed') toast('失败')
}

async function fullInstall(url: string): Promise<void> {
  showLoading('正在准备中', true)
  const outcome = await download({ url }).done
  if (!outcome.ok || outcome.result.status !== 200 || !outcome.result.file) {
    // Without an answer there is no status; the reason stands in its place so the mask never stays up.
    hideLoading()
    void showModal({ content: 'Download failed:' + (outcome.ok ? outcome.result.status : outcome.reason), showCancel: false })
    return
  }
  toast('正在准备环境，请稍后！')
  await pause(1000)
  hideLoading()
  await installFull(outcome.result.file, url)
}

async function fullInstallWithProgress(url: string): Promise<void> {
  showLoading('正在准备中', true)
  let refusedStatus = 0
  const stop = (status: number | string) => {
    hideLoading()
    waitingBox.shown = false
    toast('连接服务超时：' + status, 2500)
  }
  toast('正在准备环境，请稍后！')
  await pause(1000)
  hideLoading()
  waitingBox.title = '正在下载'
  waitingBox.shown = true
  const task = download({
    url,
    onProgress: ({ status, received, total }) => {
      if (!status || refusedStatus) return
      if (status !== 200) {
        refusedStatus = status
        task.abort()
        stop(status)
        return
      }
      const title = progressTitle(received, total)
      if (title) waitingBox.title = title
    },
  })
  const outcome = await task.done
  if (refusedStatus) return
  if (!outcome.ok) return stop(outcome.reason)
  if (outcome.result.status !== 200 || !outcome.result.file) return stop(outcome.result.status)
  waitingBox.title = '下载成功'
  await pause(1000)
  waitingBox.shown = false
  await installFull(outcome.result.file, url)
}
