import { showConfirmDialog, type DialogOptions } from 'vant'
import 'vant/es/dialog/style'

/** Asks in the toolkit's confirm dialog: true when "确认" is pressed, false when it is cancelled. */
export const confirm = (options: DialogOptions): Promise<boolean> =>
  showConfirmDialog(options).then(
    () => true,
    () => false,
  )
