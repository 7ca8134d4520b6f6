/*
 * The customer-service chat widget, as the simulated chat service serves it to the app's page
 * (see chat.ts, which puts the settings in front of this text). It takes over the command
 * entry `window.orvaneChat`, replays the commands queued before it loaded, and understands
 * "withoutBtn" (no floating button), "showPanel", "metadata" and "product". Everything it shows
 * is set as text, never as markup.
 */
/* global orvaneChatSettings */
;(function () {
  'use strict'
  var settings = orvaneChatSettings
  // The server sets `known` by comparing the account in the script's address with its own setting.
  // Returning here leaves the page's command entry as it was.
  if (!settings.known) {
    console.warn('chat widget: unknown chat account ' + settings.account)
    return
  }
  // Read before `window.orvaneChat` is replaced at the end, or the waiting commands would be lost.
  // A page that set up no queue gives an empty list.
  var queued = (window.orvaneChat && window.orvaneChat.q) || []
  var withButton = true
  var panel = null
  var list = null
  var button = null
  var messages = []

  // The id is kept in local storage so that a reload finds the same one. A stored value is reused
  // only if it has the form the server accepts; otherwise 16 random bytes make a new one of 32 hex
  // digits.
  var visitor = (function () {
    var key = 'orvane-chat-visitor'
    try {
      var known = window.localStorage.getItem(key)
      if (known && /^[A-Za-z0-9_-]{8,64}$/.test(known)) return known
      var fresh = ''
      var bytes = new Uint8Array(16)
      window.crypto.getRandomValues(bytes)
      // The leading zero keeps two digits for each byte: 7 gives "07", and 255 gives "0ff", cut to
      // "ff".
      for (var i = 0; i < bytes.length; i += 1) fresh += ('0' + bytes[i].toString(16)).slice(-2)
      window.localStorage.setItem(key, fresh)
      return fresh
    } catch {
      // Reached when storage or the random source throws. The time in milliseconds still fits the
      // server's pattern, but the id is not stored, so the next load makes another.
      return 'visitor-' + Date.now()
    }
  })()

  function el(tag, css, text) {
    var node = document.createElement(tag)
    if (css) node.style.cssText = css
    if (text !== undefined) node.textContent = text
    return node
  }

  // Lets through http and https addresses and those starting with a slash. Anything else, such as
  // "javascript:alert(1)", becomes an empty string, and the caller then leaves out the picture or
  // link.
  function safeAddress(address) {
    return typeof address === 'string' && /^(https?:\/\/|\/)/.test(address) ? address : ''
  }

  function render() {
    // The list exists only once the panel has been opened. Answers to commands sent earlier are
    // kept in `messages` without being drawn.
    if (!list) return
    // The list is emptied and rebuilt from `messages`, so a repeated answer does not show a
    // message twice.
    list.textContent = ''
    messages.forEach(function (m) {
      var row = el(
        'div',
        'display:flex;margin:8px 0;justify-content:' + (m.from === 'visitor' ? 'flex-end' : 'flex-start'),
      )
      row.className = 'orvane-chat-message orvane-chat-' + m.kind
      if (m.kind === 'metadata') {
        row.style.justifyContent = 'center'
        row.appendChild(
          el(
            'div',
            'font-size:12px;color:#969799;background:#f2f3f5;border-radius:10px;padding:2px 10px',
            '访客：' + m.name + ' · ' + m.tel,
          ),
        )
      } else if (m.kind === 'product') {
        var card = el(
          'div',
          'display:flex;gap:8px;max-width:80%;background:#fff;border:1px solid #ebedf0;border-radius:8px;padding:8px',
        )
        var picture = safeAddress(m.card.picUrl)
        if (picture) {
          var img = el('img', 'width:64px;height:64px;object-fit:cover;border-radius:4px;flex:none')
          img.src = picture
          img.alt = m.card.title
          card.appendChild(img)
        }
        var body = el('div', 'min-width:0;font-size:13px')
        body.appendChild(el('div', 'font-weight:600;color:#323233', m.card.title))
        body.appendChild(el('div', 'color:#646566;margin-top:2px', m.card.description))
        var target = safeAddress(m.card.productUrl)
        if (target) {
          var link = el('a', 'display:inline-block;margin-top:4px;color:#1989fa;font-size:12px', '查看商品')
          link.href = target
          link.target = '_blank'
          link.rel = 'noopener'
          body.appendChild(link)
        }
        card.appendChild(body)
        row.appendChild(card)
      } else {
        var mine = m.from === 'visitor'
        row.appendChild(
          el(
            'div',
            'max-width:75%;padding:8px 10px;border-radius:10px;font-size:14px;line-height:20px;word-break:break-word;' +
              (mine
                ? 'background:#f01306;color:#fff'
                : 'background:#fff;color:#323233;border:1px solid #ebedf0'),
            m.text,
          ),
        )
      }
      list.appendChild(row)
    })
    // Done after the rows are in, since they decide the height; it brings the newest message into
    // view.
    list.scrollTop = list.scrollHeight
  }

  // Reading and posting share this path because the server answers both with the whole
  // conversation. A posted message is therefore not added locally: it appears when the answer
  // comes back, along with any reply.
  function request(method, body) {
    // `settings.api` is a relative address, which the browser resolves against the page and not
    // against this script.
    var url = settings.api + '?visitor=' + encodeURIComponent(visitor)
    return fetch(url, {
      method: method,
      // the app hands over its session headers: only a signed-in account chats
      headers: Object.assign(
        body ? { 'content-type': 'application/json' } : {},
        typeof window.orvaneChatCredentials === 'function' ? window.orvaneChatCredentials() : {},
      ),
      body: body ? JSON.stringify(Object.assign({ visitor: visitor }, body)) : undefined,
    })
      .then(function (response) {
        // A refusal, such as 401 without a session or 429 after too many posts, becomes null and
        // leaves the shown conversation alone.
        return response.ok ? response.json() : null
      })
      .then(function (answer) {
        // Answers may arrive out of order; a conversation only grows, so an answer that knows
        // fewer messages than the one shown is an older one.
        if (answer && answer.messages && answer.messages.length >= messages.length) {
          messages = answer.messages
          render()
        }
      })
      .catch(function () {})
  }

  function openPanel() {
    // The panel is built and the conversation fetched on the first opening only. Later openings
    // show the same element again, with its messages and any half-typed text.
    if (!panel) {
      panel = el(
        'div',
        'position:fixed;left:0;right:0;bottom:0;height:80%;z-index:5000;background:#f7f8fa;display:flex;flex-direction:column;border-radius:12px 12px 0 0;box-shadow:0 -2px 12px rgba(0,0,0,.15);font-family:sans-serif',
      )
      panel.id = 'orvane-chat-panel'
      panel.setAttribute('role', 'dialog')
      panel.setAttribute('aria-label', '在线客服')
      var head = el(
        'div',
        'display:flex;align-items:center;justify-content:space-between;padding:12px 16px;background:#fff;border-radius:12px 12px 0 0;border-bottom:1px solid #ebedf0',
      )
      head.appendChild(el('strong', 'font-size:16px', '在线客服'))
      var close = el('button', 'border:0;background:none;font-size:22px;line-height:22px;color:#969799', '×')
      close.type = 'button'
      close.setAttribute('aria-label', '关闭')
      close.addEventListener('click', function () {
        panel.style.display = 'none'
      })
      head.appendChild(close)
      list = el('div', 'flex:1;overflow-y:auto;padding:0 12px')
      list.className = 'orvane-chat-list'
      var form = el(
        'form',
        'display:flex;gap:8px;padding:8px 12px 12px;background:#fff;border-top:1px solid #ebedf0',
      )
      var input = el(
        'input',
        'flex:1;min-width:0;border:1px solid #dcdee0;border-radius:16px;padding:6px 12px;font-size:14px',
      )
      input.placeholder = '请输入消息'
      // The same limit as the server's schema for a text message, which refuses a longer one.
      input.maxLength = 500
      var send = el(
        'button',
        'border:0;border-radius:16px;background:#f01306;color:#fff;padding:6px 16px;font-size:14px',
        '发送',
      )
      send.type = 'submit'
      form.appendChild(input)
      form.appendChild(send)
      form.addEventListener('submit', function (event) {
        // Without this the browser would submit the form itself and leave the page.
        event.preventDefault()
        var text = input.value.trim()
        // Blank input stops here; the server's schema wants at least one character.
        if (!text) return
        input.value = ''
        request('POST', { kind: 'text', text: text })
      })
      panel.appendChild(head)
      panel.appendChild(list)
      panel.appendChild(form)
      document.body.appendChild(panel)
      request('GET')
    }
    panel.style.display = 'flex'
    if (button) button.style.display = 'none'
  }

  function showButton() {
    // Does nothing if the button was switched off, is already there, or the page has no body to
    // hold it.
    if (!withButton || button || !document.body) return
    button = el(
      'button',
      'position:fixed;right:12px;bottom:80px;z-index:4900;border:0;border-radius:20px;background:#f01306;color:#fff;padding:8px 14px;font-size:14px',
      '客服',
    )
    button.type = 'button'
    button.addEventListener('click', openPanel)
    document.body.appendChild(button)
  }

  var commands = {
    withoutBtn: function () {
      // The flag stops a button not yet made, as when the command was queued; the removal handles
      // one already on the page.
      withButton = false
      if (button) button.remove()
      button = null
    },
    showPanel: openPanel,
    metadata: function (data) {
      if (!data) return
      // The server requires both fields as strings, so a missing name or phone is sent as an empty
      // string, and a number as its digits.
      request('POST', { kind: 'metadata', name: String(data.name || ''), tel: String(data.tel || '') })
    },
    product: function (card) {
      if (!card) return
      // Copies just the four fields the server's schema names, each as a string; other properties
      // of the app's object are not sent.
      request('POST', {
        kind: 'product',
        card: {
          picUrl: String(card.picUrl || ''),
          title: String(card.title || ''),
          description: String(card.description || ''),
          productUrl: String(card.productUrl || ''),
        },
      })
    },
  }

  function run(name) {
    var command = commands[name]
    // Passes on what follows the name: run('product', card) calls product(card). An unknown name
    // is ignored.
    if (command) command.apply(null, Array.prototype.slice.call(arguments, 1))
  }

  // From here on the page's calls run at once instead of being queued.
  window.orvaneChat = run
  queued.forEach(function (command) {
    // Each queued entry holds one call's arguments with the command name first, such as 'metadata'
    // and then its data.
    run.apply(null, command)
  })
  // The floating button appears unless "withoutBtn" came with the queue.
  setTimeout(showButton, 0)
})()
