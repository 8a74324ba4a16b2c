// The web build's index.html may hold a picture of the first card, shown to a first visit
// before the app has started (tools/predraw-first-card.ts). It lies over the app; the app takes
// it away once its own card is drawn, and plays the first press made on the picture there.
// Phones have no such picture: every call here does nothing.

const FRAME_ID = 'predrawn-card'

type PressScope = { predrawnPress?: unknown }

function pressScope(): PressScope {
  return globalThis as PressScope
}

function headwordOf(frame: HTMLElement): string {
  const headword = frame.querySelector('[data-predrawn-testid="study-headword"]')
  return (headword?.textContent ?? '').trim()
}

// The app's test ids are plain names; anything else left on the window is not a press.
const TEST_ID = /^[\w-]+$/

// The app's element with the picture's test id that is drawn; hidden tab pages stay in the DOM.
function liveElement(testId: string): HTMLElement | undefined {
  const selector = `[data-testid="${testId}"]`
  for (const element of Array.from(document.querySelectorAll(selector))) {
    if (element instanceof HTMLElement && element.getClientRects().length > 0) return element
  }
  return undefined
}

/**
 * Takes the picture away, once. shownHeadword is the word the app's card shows, or undefined
 * when it draws none: a press made on the picture is played on the app's element of the same
 * name only while the card shows the pictured word, since the press was meant for that word.
 */
export function settlePredrawnCard(shownHeadword: string | undefined): void {
  if (typeof document === 'undefined') return
  const frame = document.getElementById(FRAME_ID)
  if (!frame) return
  const scope = pressScope()
  const press = scope.predrawnPress
  delete scope.predrawnPress
  const isSameWord = shownHeadword !== undefined && headwordOf(frame) === shownHeadword.trim()
  frame.remove()
  if (typeof press !== 'string' || !TEST_ID.test(press) || !isSameWord) return
  // After this commit, so the press meets the card's handlers as they now are.
  setTimeout(() => liveElement(press)?.click(), 0)
}
