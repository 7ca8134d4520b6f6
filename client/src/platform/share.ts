/** What a share names besides its link: the title and picture a share card may show. */
export interface ShareSubject {
  name?: string
  prcture?: string
}

/** The host's share kit: shares a link to WeChat. */
export interface ShareKit {
  /** shares `link` with `subject` as its card; true when the host took it */
  shareHref(subject: ShareSubject, link: string): Promise<boolean>
}

/** The system clipboard. */
export interface Clipboard {
  /** true when the text is on the clipboard */
  writeText(text: string): Promise<boolean>
}
