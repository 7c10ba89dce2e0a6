// What happens once an update is offered: a resource build installs silently and restarts when only
// tab screens are open; a full one asks "发现新版本" and downloads under the waiting dialog.
import type { AppRuntime, ShowWaiting } from '../platform/appRuntime'
import type { Clock, Logger, Overlays } from '../platform/types'
import type { ScreenHost } from '../core/screen'
import type { UpdateOffer } from './updateCheck'
import { downloadBuild, type DownloadDeps, type DownloadState } from './updateDownload'

export const TEXT = {
  title: '发现新版本',
  confirm: '升级',
  downloading: '下载更新文件...',
  connected: '已连接到服务器',
  done: '下载完成',
  installing: '安装更新文件...',
  downloadFailed: '下载更新失败！',
  installFailed: '安装更新文件失败！',
} as const

export interface UpdateFlowDeps {
  runtime: AppRuntime
  overlays: Overlays
  showWaiting: ShowWaiting
  host: ScreenHost
  /** routes of the tab screens, with the leading slash */
  tabRoutes: ReadonlySet<string>
  clock: Clock
  log: Logger
  download: Omit<DownloadDeps, 'onState'>
}

/** The dialog title for a download state; null leaves it as it is. */
export function stateTitle(state: DownloadState, received: number, total: number): string | null {
  if (state === 2) return TEXT.connected
  if (state === 3) return `已下载 ${total > 0 ? Math.floor((received / total) * 100) : 0}%`
  if (state === 4) return TEXT.done
  return null
}

function onlyTabs(deps: UpdateFlowDeps): boolean {
  return deps.host.getCurrentPages().every((p) => deps.tabRoutes.has(p.route.startsWith('/') ? p.route : `/${p.route}`))
}

/** Restarts once no screen above the tabs could lose what the buyer is filling in. */
function restartWhenIdle(deps: UpdateFlowDeps): void {
  if (onlyTabs(deps)) {
    deps.runtime.restart()
    return
  }
  const id = deps.clock.setInterval(() => {
    if (!onlyTabs(deps)) return
    deps.clock.clearInterval(id)
    deps.runtime.restart()
  }, 1000)
}

async function silent(offer: UpdateOffer, deps: UpdateFlowDeps): Promise<void> {
  const got = await downloadBuild(offer.url, offer.version, deps.download)
  if (!got.ok) {
    deps.log.info('resource update not downloaded:', got.reason)
    return
  }
  try {
    await deps.runtime.install(offer.version)
  } catch (e) {
    deps.log.info('resource update not installed:', e)
    return
  }
  restartWhenIdle(deps)
}

async function asked(offer: UpdateOffer, deps: UpdateFlowDeps): Promise<void> {
  const answer = await deps.overlays.showModal({
    title: TEXT.title,
    content: `更新版本v${offer.version}\n更新大小${offer.filesize}M\n${offer.note}`,
    showCancel: !offer.compulsory,
    confirmText: TEXT.confirm,
  })
  if (!answer.confirm) return
  const dialog = deps.showWaiting(TEXT.downloading)
  const got = await downloadBuild(offer.url, offer.version, {
    ...deps.download,
    onState: (state, received, total) => {
      const title = stateTitle(state, received, total)
      if (title !== null) dialog.setTitle(title)
    },
  })
  if (!got.ok) {
    deps.log.info('update not downloaded:', got.reason)
    dialog.close()
    deps.overlays.showToast({ title: TEXT.downloadFailed, icon: 'none', duration: 1500, mask: false })
    return
  }
  dialog.setTitle(TEXT.installing)
  try {
    await deps.runtime.install(offer.version)
  } catch (e) {
    deps.log.info('update not installed:', e)
    dialog.close()
    deps.overlays.showToast({ title: TEXT.installFailed, icon: 'none', duration: 1500, mask: false })
    return
  }
  dialog.close()
  deps.runtime.restart()
}

export function runUpdate(offer: UpdateOffer, deps: UpdateFlowDeps): Promise<void> {
  return offer.kind === 'resource' ? silent(offer, deps) : asked(offer, deps)
}
