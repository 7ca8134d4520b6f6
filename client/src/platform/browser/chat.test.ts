/*
 * Follows the chat widget's commands from the queueing stub to the widget that takes its place.
 * The test plays the part of the widget script itself: it swaps `window.orvaneChat` and replays
 * the queue.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { browserChat, type ChatCommand, type ChatEntry } from './chat'

// The stub and the script tag live on the shared window and would leak queued commands into the
// next test.
afterEach(() => {
  delete window.orvaneChat
  for (const s of document.querySelectorAll('script[data-chat]')) s.remove()
})

describe('the chat widget loader', () => {
  it('adds one loader script for the account, asynchronous and in UTF-8', () => {
    const chat = browserChat(window)
    chat.load('orvane service')
    chat.load('orvane service')
    const scripts = document.querySelectorAll<HTMLScriptElement>('script[data-chat]')
    expect(scripts).toHaveLength(1)
    // The attribute keeps the relative address as written, whereas the `src` property would give
    // it resolved against the page.
    expect(scripts[0]!.getAttribute('src')).toBe('./outside/chat/widget.js?account=orvane%20service')
    expect(scripts[0]!.async).toBe(true)
    expect(scripts[0]!.charset).toBe('UTF-8')
  })

  it('queues commands, "withoutBtn" first, until the widget takes over; then sends them straight on', () => {
    const chat = browserChat(window)
    chat.showPanel()
    chat.load('a')
    chat.metadata({ name: '王芳', tel: '13800000002' })
    chat.product({ picUrl: 'p', title: 't', description: 'd', productUrl: 'u' })
    expect(window.orvaneChat!.q).toEqual([
      ['showPanel'],
      ['withoutBtn'],
      ['metadata', { name: '王芳', tel: '13800000002' }],
      ['product', { picUrl: 'p', title: 't', description: 'd', productUrl: 'u' }],
    ])
    // the widget script replaces the stub and replays the queue
    const received: ChatCommand[] = []
    // The queue hangs on the stub, so it has to be picked up before the widget replaces it.
    const queued = window.orvaneChat!.q!
    const widget: ChatEntry = (...command) => received.push(command)
    window.orvaneChat = widget
    for (const command of queued) widget(...command)
    chat.showPanel()
    expect(received.map((c) => c[0])).toEqual(['showPanel', 'withoutBtn', 'metadata', 'product', 'showPanel'])
  })
})
