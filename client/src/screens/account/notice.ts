import { ref } from 'vue'

/** How long a notice stays in the notify bar. */
export const NOTICE_MS = 2000

/**
 * The notify bar of a screen: each notice shows the bar and arms its own 2000 ms timer, so a
 * second notice within 2000 ms replaces the text and the first timer hides the bar.
 */
export function useNotice() {
  const msg_show = ref(false)
  const msg = ref('')
  function notify(text: string) {
    msg.value = text
    msg_show.value = true
    setTimeout(() => {
      msg_show.value = false
    }, NOTICE_MS)
  }
  return { msg_show, msg, notify }
}
