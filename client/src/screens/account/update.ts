/** Megabytes with exactly two decimals: 1536000 bytes give "1.46". */
export const megabytes = (bytes: number): string => (bytes / 1024 / 1024).toFixed(2)

/** The address of an update package: relative addresses are the service's. */
export function packageAddress(appUrl: string, apiBase: string): string {
  try {
    return new URL(appUrl, apiBase).href
  } catch {
    return appUrl
  }
}
