/*
 * Builds a small history on one made-up device and compares the exact CSV text it exports to, then
 * checks the export's file name. The helpers leave their events in device.events, which the test
 * hands over reversed, so the expected row order rests on the log's own sort.
 */
import { getReviewLogFileName, formatReviewLog } from './csv'
import type { HistoryEvent } from './events'
import { addWrong, answerCard, completeWordId, makeDevice, makeWord, markWord } from './testing'

describe('formatReviewLog', () => {
  it('lists answers, marks and additions by answer time, headwords quoted where CSV needs it', () => {
    const device = makeDevice('log', undefined, 1_800_000_000_000)
    const t = 1_800_000_000_000
    const quoted = makeWord('CET4_1_1', 'say "hi", then')
    const spaced = makeWord('CET4_1_2', "Rock 'n' roll")
    const hyphen = makeWord('CET6_1_1', 'well-known')
    answerCard(device, quoted, 'known', { shownAt: t, answeredAt: t + 1500, day: '2027-01-15' })
    device.now = t + 700_000
    // Ten minutes on: the card is learning (state 1) after the unknown below, review (2) after Good.
    answerCard(device, spaced, 'unknown', {
      shownAt: t + 5000,
      answeredAt: t + 5000,
      day: '2027-01-15',
    })
    markWord(device, spaced, 'misspelled', { shownAt: t + 700_000, answeredAt: t + 704_321 })
    addWrong(device, quoted, { shownAt: t + 800_000, answeredAt: t + 800_250 })
    completeWordId(device, hyphen.id)
    answerCard(device, hyphen, 'spelled', {
      shownAt: t + 2000,
      answeredAt: t + 3000,
      day: '2027-01-15',
    })

    // Given out of order: the log sorts by answer time.
    const events: HistoryEvent[] = [...device.events].reverse()
    // Six helper calls give five rows, since a completion is no answer. Durations are answeredAt -
    // shownAt, as in 704321 - 700000 = 4321, and the addition to the wrong-word book is rated like
    // an unknown, 1.
    expect(formatReviewLog(events)).toBe(
      [
        'card_id,review_time,review_rating,review_state,review_duration',
        '"say ""hi"", then",1800000001500,3,0,1500',
        'well-known,1800000003000,3,0,1000',
        "rock 'n' roll,1800000005000,1,0,0",
        "rock 'n' roll,1800000704321,1,1,4321",
        '"say ""hi"", then",1800000800250,1,2,250',
        '',
      ].join('\n'),
    )
  })

  it('is only the header for a history without answers', () => {
    expect(formatReviewLog([])).toBe(
      'card_id,review_time,review_rating,review_state,review_duration\n',
    )
  })
})

describe('getReviewLogFileName', () => {
  it('names the file by the local day', () => {
    // Month 0 is January. At 23:59 local time a device set behind UTC is already in the next UTC
    // day, so a name built from the UTC date would fail there.
    expect(getReviewLogFileName(new Date(2027, 0, 5, 23, 59))).toBe(
      'quillmoor-history-2027-01-05.csv',
    )
  })
})
