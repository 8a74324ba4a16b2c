import { parseSavedRecord, SAVED_STATE_VERSION } from './savedRecord'

describe('parseSavedRecord', () => {
  it.each([
    ['text that is not JSON', '{"version":', 'not-json'],
    [
      'a record of a later version',
      JSON.stringify({ version: SAVED_STATE_VERSION + 1, state: {} }),
      'newer-version',
    ],
    [
      'a version that is not a whole number',
      JSON.stringify({ version: '1', state: {} }),
      'not-record',
    ],
    ['a negative version', JSON.stringify({ version: -1, state: {} }), 'not-record'],
    ['an envelope whose state is a list', JSON.stringify({ version: 1, state: [] }), 'not-record'],
    ['an envelope without a state', JSON.stringify({ version: 1 }), 'not-record'],
    ['a list', '[]', 'not-record'],
    ['null', 'null', 'not-record'],
  ])('reads %s as unreadable, saying why', (_name, text, reason) => {
    expect(parseSavedRecord(text)).toEqual({ kind: 'unreadable', reason })
  })

  it('keeps each usable field and names each rejected one, ignoring unknown members', () => {
    const text = JSON.stringify({
      version: 1,
      state: { theme: 'dark', studyMode: '背诵', wrongCounts: { w1: 2 }, deckIndex: 3, extra: 1 },
    })
    expect(parseSavedRecord(text)).toEqual({
      kind: 'fields',
      fields: { theme: 'dark', wrongCounts: { w1: 2 } },
      rejected: ['studyMode', 'deckIndex'],
    })
  })

  it('reads the bare object of the first version as the same fields', () => {
    const state = { selectedBookId: 'CET6', recentWordIds: ['w2', 'w1', 'w2'] }
    expect(parseSavedRecord(JSON.stringify(state))).toEqual({
      kind: 'fields',
      fields: { selectedBookId: 'CET6', recentWordIds: ['w2', 'w1'] },
      rejected: [],
    })
  })
})
