import { compareVersions } from '@orvane/contract'
import type { Updater } from '../updater'

/** Where the browser keeps the version of the last package it installed. */
export const INSTALLED_VERSION_KEY = 'orvane:host:installedVersion'

/** The code that downloads, checks and installs a package, fetched when first needed. */
const packages = () => import('./updatePackage')

/**
 * The browser's downloader (fetch with progress) and installer. The installer takes only a
 * package it has verified; "installing" one records its version and restarts the app.
 */
export function browserUpdater(
  builtInVersion: string,
  win: Window = window,
  fetchFn: typeof fetch = (...a) => win.fetch(...a),
): Updater {
  function appVersion(): string {
    let installed: string | null = null
    try {
      installed = win.localStorage.getItem(INSTALLED_VERSION_KEY)
    } catch {
      installed = null
    }
    return installed && /^\d+(\.\d+)+$/.test(installed) && compareVersions(installed, builtInVersion) > 0
      ? installed
      : builtInVersion
  }

  return {
    appVersion,
    async download(url, onStateChanged) {
      try {
        const { downloadPackage } = await packages()
        return await downloadPackage(url, onStateChanged, win, fetchFn)
      } catch {
        return { status: 0, file: null }
      }
    },
    async install(file) {
      const { installPackage } = await packages()
      await installPackage(file, appVersion(), win, fetchFn)
    },
  }
}
