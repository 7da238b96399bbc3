// The chat page of the three service desks. It speaks for the rancher with the short-lived chat
// token it was opened with; every message is drawn as text, never as markup.
;(() => {
  const API = '/rancher1/kefu/chat'
  const POLL_MS = 3000
  const DESKS = { home: '综合客服', hospital: '兽医客服', mall: '商城客服' }

  const query = new URLSearchParams(location.search)
  const token = query.get('_user_access_token') || ''
  // The token has done its work in the address: keep it out of the history from here on.
  query.delete('_user_access_token')
  // A reload of the cleaned address arrives without a token and ends in the expired notice at the
  // bottom.
  history.replaceState(null, '', `${location.pathname}?${query.toString()}`)

  const list = document.getElementById('messages')
  const notice = document.getElementById('notice')
  const form = document.getElementById('composer')
  const input = document.getElementById('content')
  const send = document.getElementById('send')
  // Polling and sending both end in draw, so a sent message can come back in a later poll; its id
  // here keeps it from showing twice.
  const seen = new Set()
  let lastId = 0
  let stopped = false

  const say = (text) => {
    notice.textContent = text
    notice.hidden = !text
  }

  // Success is judged by the envelope's code, not the HTTP status; any other code becomes an Error
  // whose text the callers show in the notice.
  async function call(path, body) {
    const reply = await fetch(`${API}/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token, ...body }),
    })
    const envelope = await reply.json()
    if (envelope.code !== '00000') throw new Error(envelope.msg || '操作失败')
    return envelope.data
  }

  function draw(message) {
    if (seen.has(message.id)) return
    seen.add(message.id)
    // The next poll asks for ids after this one; drawing 11 after 12 leaves it at 12.
    lastId = Math.max(lastId, message.id)
    const row = document.createElement('div')
    row.className = `row ${message.from === 'rancher' ? 'rancher' : 'staff'}`
    row.dataset.id = String(message.id)
    const bubble = document.createElement('div')
    bubble.className = 'bubble'
    bubble.textContent = message.content
    bubble.title = message.createTime
    row.append(bubble)
    list.append(row)
    list.scrollTop = list.scrollHeight
  }

  // The next poll is timed only once this one has ended, so polls never overlap. A failed one is
  // retried after the same 3 s, unless its message says the session expired (过期): that wording
  // alone ends the loop.
  async function poll() {
    if (stopped) return
    try {
      const data = await call('messages', lastId ? { afterId: lastId } : {})
      document.getElementById('desk').textContent = DESKS[data.desk] || '在线客服'
      for (const message of data.list) draw(message)
      say('')
    } catch (error) {
      say(error.message)
      if (/过期/.test(error.message)) {
        stopped = true
        send.disabled = true
        return
      }
    }
    setTimeout(poll, POLL_MS)
  }

  form.addEventListener('submit', async (event) => {
    event.preventDefault()
    const content = input.value.trim()
    // The disabled button doubles as the lock against a second send while one is in flight.
    if (!content || send.disabled) return
    send.disabled = true
    try {
      draw(await call('send', { content }))
      // Cleared only after success, so a failed message stays there to send again.
      input.value = ''
      say('')
    } catch (error) {
      say(error.message)
    } finally {
      if (!stopped) send.disabled = false
    }
  })
  input.addEventListener('keydown', (event) => {
    // Shift+Enter keeps its line break, and an Enter that confirms an input method's candidate
    // must not send.
    if (event.key === 'Enter' && !event.shiftKey && !event.isComposing) {
      event.preventDefault()
      form.requestSubmit()
    }
  })

  if (!token) {
    say('会话已过期，请返回后重新进入客服')
    send.disabled = true
  } else {
    poll()
  }
})()
