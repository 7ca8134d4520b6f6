/** The host's downloader and package installer. */

/** Bytes downloaded so far and in total (0 while the total is not known). */
export interface DownloadState {
  downloaded: number
  total: number
}

/** A package downloaded to the device. */
export interface DownloadedPackage {
  /** the address it came from */
  url: string
  /** the local file name */
  name: string
  bytes: Uint8Array<ArrayBuffer>
}

/** How a download ended: its status (200 when complete; 0 when no answer came) and the file. */
export interface DownloadResult {
  status: number
  file: DownloadedPackage | null
}

export interface Updater {
  /** the version of the installed app: the built-in one unless a newer package was installed */
  appVersion(): string
  /** downloads an address, reporting each state change; never rejects */
  download(url: string, onStateChanged: (state: DownloadState) => void): Promise<DownloadResult>
  /**
   * Installs a downloaded package once the platform has verified it; rejects, installing
   * nothing, when the package cannot be verified or the installation fails.
   */
  install(file: DownloadedPackage): Promise<void>
}
