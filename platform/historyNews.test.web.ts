/*
 * Runs openHistoryNews over both of its transports and checks what each listener hears. The
 * transport is picked when a line is opened, so the first group installs Node's BroadcastChannel
 * before each test, and the second runs without it and falls back to localStorage. Lines opened
 * through the helper collect in a shared array, which the cleanup after each test closes and
 * empties.
 */
import { BroadcastChannel as NodeBroadcastChannel } from 'node:worker_threads'

import { openHistoryNews, type HistoryNewsLine } from './historyNews'
import type { HistoryNews } from './historyRows'

let lines: HistoryNewsLine[] = []

function open(name: string): { line: HistoryNewsLine; heard: HistoryNews[] } {
  const line = openHistoryNews(name)
  lines.push(line)
  const heard: HistoryNews[] = []
  line.listen((news) => heard.push(news))
  return { line, heard }
}

/**
 * Polls every 5 ms for up to 400 turns, about two seconds, and then returns without throwing; the
 * expectations after it report a timeout.
 */
async function eventually(check: () => boolean): Promise<void> {
  for (let turn = 0; turn < 400 && !check(); turn += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
}

afterEach(() => {
  lines.forEach((line) => line.close())
  lines = []
  // Without this the second group would find the channel and never reach the storage path.
  Reflect.deleteProperty(globalThis, 'BroadcastChannel')
  localStorage.clear()
})

describe('openHistoryNews over BroadcastChannel', () => {
  beforeEach(() => {
    // jsdom has none; Node's reaches every other channel of the name in the process.
    Object.assign(globalThis, { BroadcastChannel: NodeBroadcastChannel })
  })

  it('tells every other line of the name, never the one that posted nor another name', async () => {
    const [one, two, three, elsewhere] = ['h', 'h', 'h', 'other'].map(open)
    one?.line.post({ w1: 3 })
    await eventually(() => two?.heard.length === 1 && three?.heard.length === 1)
    expect(two?.heard).toEqual([{ vector: { w1: 3 } }])
    expect(three?.heard).toEqual([{ vector: { w1: 3 } }])
    expect(one?.heard).toEqual([])
    expect(elsewhere?.heard).toEqual([])
  })

  it('reads only the news of a message from another build, and drops one with none', async () => {
    const { heard } = open('h')
    const sender = new NodeBroadcastChannel('h')
    // Only the last message yields news, and messages arrive in order, so once something is heard
    // the four before it have already been dropped.
    for (const message of [
      'text',
      null,
      { vector: [1] },
      { vector: { w: 0, x: 1.5, y: '2' } },
      { vector: { ok: 4, bad: -1, 'line\nbreak': 2 }, extra: true },
    ]) {
      sender.postMessage(message)
    }
    await eventually(() => heard.length > 0)
    sender.close()
    expect(heard).toEqual([{ vector: { ok: 4 } }])
  })
})

describe('openHistoryNews where BroadcastChannel is missing', () => {
  it('posts through localStorage and hears the storage event of another tab', () => {
    const { line, heard } = open('h')
    line.post({ w: 2 })
    const written = localStorage.getItem('h-news')
    expect(JSON.parse(written ?? 'null')).toMatchObject({ vector: { w: 2 } })

    // A browser does not fire the storage event in the window that wrote, so the other tab's write
    // is dispatched by hand; storageArea must match or the line ignores it.
    const fire = (key: string, newValue: string | null) =>
      window.dispatchEvent(
        new StorageEvent('storage', { key, newValue, storageArea: localStorage }),
      )
    fire('h-news', JSON.stringify({ vector: { other: 5 }, nonce: 'a' }))
    fire('h-news', '{not json')
    fire('h-news', null)
    fire('quillmoor-app', JSON.stringify({ vector: { app: 1 } }))
    expect(heard).toEqual([{ vector: { other: 5 } }])

    line.close()
    fire('h-news', JSON.stringify({ vector: { late: 1 } }))
    expect(heard).toHaveLength(1)
  })

  it('makes every post a change, so the same news twice still fires the event', () => {
    const { line } = open('h')
    line.post({ w: 2 })
    const first = localStorage.getItem('h-news')
    // The vector is the same, but the nonce joins the time with a random number, so the stored
    // text differs even within one millisecond.
    line.post({ w: 2 })
    expect(localStorage.getItem('h-news')).not.toBe(first)
  })
})
