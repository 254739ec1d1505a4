// Installing a checked web release. The release folder holds the build as it
// was made and checked; the restart opens its page, keeping the screen the
// member was on.
import { InstallError, type Installer } from './update'

let page: string | null = null

export const webInstaller: Installer = {
  async install(release) {
    const entry = release.files.find((f) => f.path === 'index.html')
    if (!entry) throw new InstallError(1, '更新文件中没有应用页面')
    page = entry.url
  },
  restart() {
    if (page) location.replace(page + location.hash)
    else location.reload()
  },
}
