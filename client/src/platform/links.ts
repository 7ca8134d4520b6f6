/** Addresses outside the app: the web view sent elsewhere, a picture saved on the phone. */
export interface Links {
  /** leaves the app: the web view itself goes to `address` */
  leave(address: string): void
  /** downloads the picture at `address` under the file name `fileName` */
  download(address: string, fileName: string): void
}
