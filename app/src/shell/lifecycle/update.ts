// The version check at start and the update it may start: the service names
// the newest release and the digest of its manifest; the release is
// downloaded, checked file by file and only then installed.
import type { AppVersion, Envelope } from '@vellmora/contract'
import type { Release } from './release'
import { isNewer } from './version'

export const DOWNLOADING = '下载更新文件...'
export const INSTALLING = '正在安装更新文件...'
export const DOWNLOAD_FAILED = '下载更新文件失败！'
export const CHECK_FAILED = '更新文件校验未通过，未安装更新'

/** Waiting dialogs and alerts of the phone. */
export interface UpdateUi {
  wait(text: string): void
  close(): void
  alert(text: string): Promise<unknown>
}

/** A failed installation, with the installer's code and message. */
export class InstallError extends Error {
  constructor(
    readonly code: string | number,
    message: string,
  ) {
    super(message)
  }
}

export interface Installer {
  /** puts a checked release in place of the running one; fails with an InstallError */
  install(release: Release): Promise<void>
  restart(): void
}

export interface UpdateDeps {
  apiBase: string
  /** the origin the app runs on; releases come from here only */
  origin: string
  running: string
  system: string
  ui: UpdateUi
  installer: Installer
  fetcher?: typeof fetch
}

/** Asks for the newest version (no token, no toast) and updates when it is newer. */
export async function checkVersion(deps: UpdateDeps): Promise<void> {
  const { apiBase, running, system, fetcher = fetch } = deps
  let reply: Envelope<AppVersion>
  try {
    const query = new URLSearchParams({ version: running, system })
    const res = await fetcher(`${apiBase}laboratory/version?${query}`)
    reply = (await res.json()) as Envelope<AppVersion>
  } catch (e) {
    console.warn('version check failed', e)
    return
  }
  if (String(reply?.code) !== '200' || !reply.data || !isNewer(reply.data.version, running)) return
  await update(reply.data, deps)
}

async function update(offer: AppVersion, { origin, running, ui, installer, fetcher = fetch }: UpdateDeps): Promise<void> {
  ui.wait(DOWNLOADING)
  // the download and its checks load only when there is something to update to
  const { downloadRelease } = await import('./release')
  const got = await downloadRelease(offer.url, offer.sha256, origin, fetcher)
  ui.close()
  if (!got.ok) {
    await ui.alert(got.failure === 'download' ? DOWNLOAD_FAILED : CHECK_FAILED)
    return
  }
  // the manifest names its own version: it must be the one offered, and newer
  const { version } = got.release.manifest
  if (version !== offer.version || !isNewer(version, running)) {
    await ui.alert(CHECK_FAILED)
    return
  }
  ui.wait(INSTALLING)
  try {
    await installer.install(got.release)
  } catch (e) {
    ui.close()
    const { code, message } = e instanceof InstallError ? e : { code: -1, message: String((e as Error)?.message ?? e) }
    await ui.alert(`安装更新文件失败[${code}]：${message}`)
    return
  }
  ui.close()
  installer.restart()
}
