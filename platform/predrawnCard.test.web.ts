import { readFileSync } from 'node:fs'
import { join } from 'node:path'

import { predrawnMarkup, withPredrawnCard } from '@/tools/predrawnMarkup'

import { settlePredrawnCard } from './predrawnCard'

// The page's script that shows the picture, and the app's side that takes it away, in jsdom
// (a window of 1024 × 768 here).
const SCRIPT = readFileSync(join(__dirname, '../tools/predrawn-card.js'), 'utf8')
const BUNDLE = '/_expo/static/js/web/index-abc.js'

function picture(theme: string) {
  return {
    html:
      `<div data-theme="${theme}"><div data-predrawn-testid="study-headword">able</div>` +
      '<div role="button" data-predrawn-testid="study-unknown-button"><div>不认识</div></div>' +
      '<a href="/settings" role="tab" data-predrawn-testid="tab-settings"><div>设置</div></a></div>',
    css: '',
  }
}

function openPage({ fits = '320,1200,500,1200' } = {}) {
  // The replace needs the exact text written for four zeros; without a match the markup stays
  // unchanged and the fits option has no effect. The default ranges take in the jsdom window: 1024
  // lies within 320 to 1200, and 768 within 500 to 1200.
  const markup = predrawnMarkup(
    { light: picture('light'), dark: picture('dark') },
    { minWidth: 0, maxWidth: 0, minHeight: 0, maxHeight: 0 },
  ).replace('data-fits="0,0,0,0"', `data-fits="${fits}"`)
  const page = withPredrawnCard(
    `<body><div id="root"></div><script src="${BUNDLE}" defer></script></body>`,
    markup,
    '',
  )
  // Scripts inserted through innerHTML never run, so the bundle is not loaded and the page's
  // script has to be run by hand below.
  document.body.innerHTML = new DOMParser().parseFromString(page, 'text/html').body.innerHTML
  new Function(SCRIPT)()
}

function isPredrawnCardShown(): boolean {
  return document.getElementById('predrawn-card') !== null
}

function startedScripts(): string[] {
  // A script still marked data-held counts as not started; inline scripts have no src, become
  // empty strings and are filtered out.
  return Array.from(
    document.querySelectorAll('script:not([data-held])'),
    (script) => script.getAttribute('src') ?? '',
  ).filter(Boolean)
}

/** The app's own card, drawn under the picture. */
function drawAppCard(onPress: () => void, testId = 'study-unknown-button') {
  const button = document.createElement('div')
  button.dataset.testid = testId
  button.addEventListener('click', onPress)
  document.getElementById('root')!.append(button)
  // jsdom does no layout and reports no rectangles, so liveElement would pass this button over as
  // hidden; one fake rectangle makes it count as drawn.
  jest.spyOn(button, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList)
}

beforeEach(() => {
  // settlePredrawnCard clicks in a zero timeout, so a test sees the played press only after
  // running the timers.
  jest.useFakeTimers()
  localStorage.clear()
  window.history.replaceState(null, '', '/')
  // The window outlives each test, and a press left on it would be played in the next one.
  delete (window as { predrawnPress?: unknown }).predrawnPress
})

afterEach(() => jest.restoreAllMocks())

describe('the page shows the picture', () => {
  it('to a first visit at the start address, then starts the app after a frame', () => {
    openPage()
    expect(isPredrawnCardShown()).toBe(true)
    expect(document.querySelector('#predrawn-card [data-theme="light"]')).not.toBeNull()
    expect(document.querySelectorAll('template')).toHaveLength(0)
    expect(startedScripts()).toEqual([])
    jest.runAllTimers()
    expect(startedScripts()).toEqual([BUNDLE])
  })

  it.each([
    ['a saved record', () => localStorage.setItem('quillmoor-app', '{}'), {}],
    ['another address', () => window.history.replaceState(null, '', '/word/CET4_1_1'), {}],
    ['a window it was not drawn for', () => {}, { fits: '360,540,568,1024' }],
    ['sizes it cannot read', () => {}, { fits: 'wide' }],
  ])('not with %s, and starts the app at once', (_, arrange, options) => {
    arrange()
    openPage(options)
    expect(isPredrawnCardShown()).toBe(false)
    expect(document.querySelectorAll('template')).toHaveLength(0)
    expect(startedScripts()).toEqual([BUNDLE])
  })

  it('starts the app even when storage cannot be read', () => {
    jest.spyOn(Storage.prototype, 'key').mockImplementation(() => {
      throw new Error('denied')
    })
    // With empty storage, a loop over the keys would never reach the key() that throws.
    localStorage.setItem('other', '1')
    openPage()
    expect(isPredrawnCardShown()).toBe(false)
    expect(startedScripts()).toEqual([BUNDLE])
  })
})

describe('the app takes the picture away', () => {
  function pressPicture() {
    const button = document.querySelector('#predrawn-card [role="button"]') as HTMLElement
    // The click starts on the inner div, as a real one on the label would, and has to bubble to
    // reach the button.
    button.firstElementChild!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    return button
  }

  it('and plays the press made on it on its own card', () => {
    openPage()
    expect(pressPicture().style.opacity).toBe('0.6')
    pressPicture()
    const onPress = jest.fn()
    drawAppCard(onPress)
    settlePredrawnCard('able')
    expect(isPredrawnCardShown()).toBe(false)
    jest.runAllTimers()
    expect(onPress).toHaveBeenCalledTimes(1)
  })

  it('keeps a tab from loading the page again, and plays it on the app’s tab', () => {
    openPage()
    // Without cancelable, preventDefault has no effect and defaultPrevented would stay false.
    const press = new MouseEvent('click', { bubbles: true, cancelable: true })
    document.querySelector('#predrawn-card [role="tab"] div')!.dispatchEvent(press)
    expect(press.defaultPrevented).toBe(true)
    const onPress = jest.fn()
    drawAppCard(onPress, 'tab-settings')
    settlePredrawnCard('able')
    jest.runAllTimers()
    expect(onPress).toHaveBeenCalledTimes(1)
  })

  it('plays an answer key pressed before the app started', () => {
    openPage()
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }))
    const onPress = jest.fn()
    drawAppCard(onPress)
    settlePredrawnCard('able')
    jest.runAllTimers()
    expect(onPress).toHaveBeenCalledTimes(1)
  })

  // The picture shows "able", so neither "baker" nor undefined counts as the same word; the
  // picture still goes.
  it.each([
    ['another word', 'baker'],
    ['no word', undefined],
  ])('but drops the press when its card shows %s', (_, headword) => {
    openPage()
    pressPicture()
    const onPress = jest.fn()
    drawAppCard(onPress)
    settlePredrawnCard(headword)
    jest.runAllTimers()
    expect(isPredrawnCardShown()).toBe(false)
    expect(onPress).not.toHaveBeenCalled()
  })

  // Put into liveElement's selector, this value would close the attribute and add body as a match;
  // TEST_ID allows only word characters and hyphens, so it is dropped first.
  it('and takes no press from anything but the picture', () => {
    openPage()
    ;(window as { predrawnPress?: unknown }).predrawnPress = '"], body, [x="'
    const onPress = jest.fn()
    drawAppCard(onPress)
    settlePredrawnCard('able')
    jest.runAllTimers()
    expect(onPress).not.toHaveBeenCalled()
  })
})
