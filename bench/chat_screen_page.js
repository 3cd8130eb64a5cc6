// The chat-screen bench's part inside the page, put into every page before the app starts.
// Plain JavaScript, so that it reaches the page as written.
//
// Relay frames: each frame the page sends and receives is stamped with performance.now()
// as the socket hands it over (the stamp is taken before anything parses the frame, and
// this listener runs before the app's own).
//
// "Painted": a requestAnimationFrame callback, then a task posted from it; that task runs
// after the frame the callback belongs to has been painted. It is posted as a user-blocking
// task where the page has the Scheduler API, so that tasks queued before it do not count.
;(() => {
  const bench = {
    sent: [],
    answers: [],
    /** Frames the relay pushed (no request id), with their text. */
    pushes: [],
    marks: {},
    afterPaint() {
      return new Promise((resolve) =>
        requestAnimationFrame(() => {
          const painted = () => resolve(performance.now())
          // Ahead of the tasks already queued (the app's own), which are not the frame's paint.
          if (window.scheduler?.postTask) window.scheduler.postTask(painted, { priority: 'user-blocking' })
          else {
            const channel = new MessageChannel()
            channel.port1.onmessage = painted
            channel.port2.postMessage(0)
          }
        }),
      )
    },

    /**
     * Starts watching for the first page: `firstPage` then resolves with the time from the
     * arrival of the first history answer after `since` to the paint of the frame in which
     * the bubble of the row holding `text` stands inside the list's box. The row is looked
     * for at each DOM change and at each frame. Armed before the tap that opens the chat,
     * so that the watch is in place when the answer arrives.
     */
    watchFirstPage(text, since) {
      bench.firstPage = new Promise((resolve, reject) => {
        let done = false
        const check = () => {
          if (done) return
          const answer = bench.answers.find((a) => a.op === 'history' && a.at > since)
          if (!answer) return
          const row = [...document.querySelectorAll('[data-uid]')].find((r) => r.textContent?.includes(text))
          const scroller = row?.closest('[data-virtuoso-scroller]')
          if (!scroller) return
          const box = scroller.getBoundingClientRect()
          // The bubble, not the row's own spacing below it.
          const at = (row.querySelector('[data-bubble]') ?? row).getBoundingClientRect()
          if (at.height === 0 || at.bottom > box.bottom + 1 || at.top < box.top - 1) return
          done = true
          observer.disconnect()
          bench.afterPaint().then((painted) => resolve({ ms: painted - answer.at, pageSize: answer.count }))
        }
        const observer = new MutationObserver(check)
        observer.observe(document.body, { subtree: true, childList: true, attributes: true })
        const frame = () => {
          check()
          if (!done) requestAnimationFrame(frame)
        }
        requestAnimationFrame(frame)
        setTimeout(() => {
          if (!done) reject(new Error('the first page never showed'))
        }, 10_000)
      })
      bench.firstPage.catch(() => {})
    },

    /**
     * Scrolls the open chat's list up by `step` pixels at every frame, as a reader paging
     * back does, until stopScroll. At the top it waits there for the page above.
     */
    scrollBack(step) {
      const scroller = [...document.querySelectorAll('[data-virtuoso-scroller]')].pop()
      const moves = []
      let shifts = 0
      const shiftObserver = new PerformanceObserver((list) => {
        shifts += list.getEntries().length
      })
      shiftObserver.observe({ type: 'layout-shift' })
      let longTasks = 0
      const taskObserver = new PerformanceObserver((list) => {
        longTasks += list.getEntries().length
      })
      taskObserver.observe({ type: 'longtask' })
      /** The kind of the top row read last when each page arrived. */
      const arrivals = []
      bench.topRow = {
        moves,
        arrivals,
        shifts: () => shifts,
        longTasks: () => longTasks,
        stop: () => {
          shiftObserver.disconnect()
          taskObserver.disconnect()
        },
      }
      const uidOf = (row) => row?.querySelector('[data-uid]')?.getAttribute('data-uid') ?? null
      const topOf = (row) => row.getBoundingClientRect().top - scroller.getBoundingClientRect().top
      /**
       * The topmost row on the screen, of whatever kind. A message row is known by its
       * message; a day chip by its day and the message it stands above, for a chip goes up
       * above its day's oldest loaded message when an older page brings more of that day:
       * the message it stood above then stays where it was in its place.
       */
      const topRow = () => {
        const edge = scroller.getBoundingClientRect().top
        const rows = [...scroller.querySelectorAll('[data-item-index]')]
        for (let i = 0; i < rows.length; i++) {
          const box = rows[i].getBoundingClientRect()
          if (box.bottom <= edge + 1) continue
          const uid = uidOf(rows[i])
          if (uid !== null) return { kind: 'message', uid, top: box.top - edge }
          const heads = uidOf(rows[i + 1])
          return {
            kind: 'chip',
            label: rows[i].textContent,
            heads,
            top: box.top - edge,
            headsTop: rows[i + 1] ? topOf(rows[i + 1]) : null,
          }
        }
        return null
      }
      const messageRow = (uid) =>
        scroller.querySelector(`[data-uid="${CSS.escape(uid)}"]`)?.closest('[data-item-index]') ?? null
      /** Where the row read last stands now (null: no longer drawn). */
      const topNow = (last) => {
        if (last.kind === 'message') {
          const row = messageRow(last.uid)
          return row ? topOf(row) : null
        }
        const headed = last.heads === null ? null : messageRow(last.heads)
        const chip = headed?.previousElementSibling
        if (chip && uidOf(chip) === null && chip.textContent === last.label) return topOf(chip)
        // The chip went up with a page of its day: the message it stood above must stay.
        return headed && last.headsTop !== null ? topOf(headed) - last.headsTop + last.top : null
      }
      // The finger's part of each frame's movement is known: the top row is read right after
      // the scroll. Whatever moves it between that read and the next frame is the app's.
      let last = null
      let answered = bench.answers.length
      const frame = () => {
        if (!bench.scrolling) return
        for (const answer of bench.answers.slice(answered))
          if (answer.op === 'history') arrivals.push(last?.kind ?? 'none')
        answered = bench.answers.length
        const now = last ? topNow(last) : null
        if (now !== null) {
          const moved = now - last.top
          if (Math.abs(moved) > 0.5) moves.push({ at: performance.now(), moved, kind: last.kind })
        }
        scroller.scrollTop = Math.max(0, scroller.scrollTop - step)
        last = topRow()
        requestAnimationFrame(frame)
      }
      bench.scrolling = true
      requestAnimationFrame(frame)
    },

    stopScroll() {
      bench.scrolling = false
    },

    /** The time of the last press (pointer down) anywhere on the page, by the event's own clock. */
    lastPress: 0,

    /**
     * Resolves with the paint time of the frame in which an element matching `selector`
     * (and holding `text`, when given) first stands on the screen with a size. Looked for
     * at each DOM change and at each frame.
     */
    whenShown(selector, text) {
      return new Promise((resolve) => {
        let done = false
        const check = () => {
          if (done) return
          const found = [...document.querySelectorAll(selector)].find((el) => {
            if (text && !el.textContent?.includes(text)) return false
            const box = el.getBoundingClientRect()
            return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight
          })
          if (!found) return
          done = true
          observer.disconnect()
          bench.afterPaint().then(resolve)
        }
        const observer = new MutationObserver(check)
        observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
        const frame = () => {
          check()
          if (!done) requestAnimationFrame(frame)
        }
        requestAnimationFrame(frame)
      })
    },

    /** How many messages the history answers since `since` brought. */
    historyLoaded(since) {
      return bench.answers.filter((a) => a.op === 'history' && a.at >= since).reduce((n, a) => n + a.count, 0)
    },

    /**
     * Watches the open chat's rows: every row element that enters the list counts by the
     * message it holds. A row for a message that had a row before was either drawn anew in
     * place or came back into the drawn range; a change inside a row that stood there
     * before is a redraw of an old row.
     */
    watchRows() {
      const scroller = document.querySelector('[data-uid]').closest('[data-virtuoso-scroller]')
      const before = new Set(scroller.querySelectorAll('[data-uid]'))
      const seen = new Set([...before].map((r) => r.getAttribute('data-uid')))
      const tally = { newRows: 0, recreated: 0, reentered: 0, changed: new Set() }
      const rowOf = (node) =>
        node instanceof Element
          ? node.closest('[data-uid]')
          : (node.parentElement?.closest('[data-uid]') ?? null)
      const rowsIn = (node) =>
        node instanceof Element
          ? node.matches('[data-uid]')
            ? [node]
            : [...node.querySelectorAll('[data-uid]')]
          : []
      const observer = new MutationObserver((records) => {
        // A row taken out and put back within one batch of changes is the same message drawn
        // anew in place; one put back later had left the drawn range and came back into it.
        const removedNow = new Set()
        for (const record of records)
          for (const node of record.removedNodes)
            for (const row of rowsIn(node)) removedNow.add(row.getAttribute('data-uid'))
        for (const record of records) {
          for (const node of record.addedNodes) {
            for (const row of rowsIn(node)) {
              const uid = row.getAttribute('data-uid')
              if (!seen.has(uid)) tally.newRows++
              else if (removedNow.has(uid)) tally.recreated++
              else tally.reentered++
              seen.add(uid)
            }
          }
          const row = rowOf(record.target)
          if (row && before.has(row)) tally.changed.add(row.getAttribute('data-uid'))
        }
      })
      observer.observe(scroller, { subtree: true, childList: true, characterData: true, attributes: true })
      bench.rows = { tally, observer }
    },

    /**
     * Watches the open chat during a burst of the messages `words`: at every frame, whether
     * the button back to the bottom shows and how far the list's end is below the screen;
     * and when each message's bubble is first seen on the screen (its frame's paint).
     */
    watchBurst(words) {
      const scroller = [...document.querySelectorAll('[data-virtuoso-scroller]')].pop()
      const watch = { frames: 0, buttonFrames: 0, worstBelow: 0, painted: {}, running: true }
      const frame = () => {
        if (!watch.running) return
        watch.frames++
        if (document.querySelector('[aria-label="回到底部"]')) watch.buttonFrames++
        const box = scroller.getBoundingClientRect()
        for (const row of scroller.querySelectorAll('[data-uid]')) {
          const text = row.textContent ?? ''
          const word = words.find((w) => !(w in watch.painted) && text.includes(w))
          if (word === undefined) continue
          const at = row.getBoundingClientRect()
          if (at.height > 0 && at.top < box.bottom && at.bottom > box.top)
            bench.afterPaint().then((t) => {
              watch.painted[word] ??= t
            })
        }
        requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
      bench.burst = watch
    },

    /** The burst's tally: frames, frames with the button, the end's distance, paint times. */
    burstWatched(words) {
      const watch = bench.burst
      watch.running = false
      const scroller = [...document.querySelectorAll('[data-virtuoso-scroller]')].pop()
      const arrived = {}
      for (const w of words) {
        const push = bench.pushes.find((p) => p.data.includes(w))
        if (push) arrived[w] = push.at
      }
      const drawn = new Set(
        [...scroller.querySelectorAll('[data-uid]')]
          .map((r) => words.find((w) => (r.textContent ?? '').includes(w)))
          .filter(Boolean),
      )
      return {
        frames: watch.frames,
        buttonFrames: watch.buttonFrames,
        endBelow: scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight,
        painted: watch.painted,
        arrived,
        inList: drawn.size,
      }
    },

    rowsWatched(words) {
      bench.rows.observer.disconnect()
      const shown = [...document.querySelectorAll('[data-uid]')].filter((r) =>
        words.some((w) => r.textContent?.includes(w)),
      ).length
      const { tally } = bench.rows
      return {
        newRows: tally.newRows,
        recreated: tally.recreated,
        reentered: tally.reentered,
        oldRowsChanged: tally.changed.size,
        shown,
      }
    },

    /** Notes every DOM change of the conversation list from now on, with the paint of the frame after it. */
    watchList() {
      const changes = []
      const LIST = '[data-testid="conversation-list"]'
      const inList = (record) =>
        (record.target instanceof Element ? record.target : record.target.parentElement)?.closest(LIST) ||
        [...record.addedNodes].some((n) => n instanceof Element && (n.matches(LIST) || n.querySelector(LIST)))
      const observer = new MutationObserver((records) => {
        if (!records.some(inList)) return
        const change = { at: performance.now(), painted: 0 }
        changes.push(change)
        bench.afterPaint().then((t) => {
          change.painted = t
        })
      })
      observer.observe(document.body, { subtree: true, childList: true, characterData: true })
      bench.list = { since: performance.now(), changes, observer }
    },

    /**
     * From the first list request since watchList to the paint after the last DOM change
     * its answer brought (changes after the answer and before the next list request).
     */
    listDrawn() {
      const { since, changes, observer } = bench.list
      observer.disconnect()
      const request = bench.sent.find((s) => s.op === 'conversations' && s.at > since)
      if (!request) return null
      const answer = bench.answers.find((a) => a.id === request.id)
      if (!answer) return null
      const next = bench.sent.find((s) => s.op === 'conversations' && s.at > answer.at)
      const brought = changes.filter((c) => c.at >= answer.at && (!next || c.at < next.at))
      if (brought.length === 0) return null
      const painted = Math.max(...brought.map((c) => c.painted))
      const rows = document.querySelectorAll('[data-testid="conversation-list"] [data-conversation]').length
      return { ms: painted - request.at, rows, answered: answer.count }
    },
  }
  window.__bench = bench
  addEventListener(
    'pointerdown',
    (event) => {
      bench.lastPress = event.timeStamp
    },
    { capture: true },
  )

  const Native = window.WebSocket
  class Hooked extends Native {
    constructor(url, protocols) {
      super(url, protocols)
      const ops = new Map()
      const send = this.send.bind(this)
      this.send = (data) => {
        if (typeof data === 'string') {
          const frame = JSON.parse(data)
          ops.set(frame.id, frame.op)
          bench.sent.push({ id: frame.id, op: frame.op, at: performance.now() })
        }
        send(data)
      }
      this.addEventListener('message', (event) => {
        const at = performance.now()
        const frame = JSON.parse(String(event.data))
        if (frame.id === undefined) {
          bench.pushes.push({ at, data: String(event.data) })
          return
        }
        const op = ops.get(frame.id) ?? ''
        bench.answers.push({ id: frame.id, op, at, count: Array.isArray(frame.data) ? frame.data.length : 0 })
      })
    }
  }
  window.WebSocket = Hooked
})()
