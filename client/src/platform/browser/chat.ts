import type { ChatWidget } from '../chat'

/** A command of the widget: its name, then its data. */
export type ChatCommand = [name: string, ...data: unknown[]]

/** The widget's entry: before the loader has run, a stub that queues every command in `q`. */
export interface ChatEntry {
  (...command: ChatCommand): void
  q?: ChatCommand[]
}

declare global {
  interface Window {
    orvaneChat?: ChatEntry
    /** the session headers the widget sends with its requests */
    orvaneChatCredentials?: () => Record<string, string>
  }
}

/**
 * The chat widget as a script the chat service serves ("/outside/chat/widget.js", same origin
 * as the app, so the page's script policy holds). Commands go to `window.orvaneChat`, which is
 * a queue until the script replaces it with the widget and replays the queue.
 */
export function browserChat(win: Window = window, scriptBase = './outside/chat/widget.js'): ChatWidget {
  const entry = (): ChatEntry => {
    if (!win.orvaneChat) {
      const stub: ChatEntry = (...command) => {
        ;(stub.q ??= []).push(command)
      }
      win.orvaneChat = stub
    }
    return win.orvaneChat
  }
  let loaded = false
  return {
    load(accountId) {
      entry()('withoutBtn')
      if (loaded) return
      loaded = true
      const script = win.document.createElement('script')
      script.async = true
      script.charset = 'UTF-8'
      script.src = `${scriptBase}?account=${encodeURIComponent(accountId)}`
      script.dataset.chat = 'loader'
      win.document.head.appendChild(script)
    },
    useCredentials(read) {
      win.orvaneChatCredentials = read
    },
    showPanel() {
      entry()('showPanel')
    },
    metadata(data) {
      entry()('metadata', { ...data })
    },
    product(card) {
      entry()('product', { ...card })
    },
  }
}
