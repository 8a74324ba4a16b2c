/*
 * Exercises voice choice and the speech controller without real audio. Table tests check the two
 * pure functions. The controller tests then run on a hand-made engine that records what it is told
 * to speak, while the test itself decides when voices arrive and when an utterance ends. The last
 * group loads the module again over a mocked expo-speech, to check how platform voices and
 * callbacks are mapped. Voice lists arrive through promises, so a test has to let microtasks run
 * before it reads the voice status.
 */
import {
  createSpeechController,
  isLocalVoice,
  pickVoice,
  type SpeakOptions,
  type SpeechEngine,
  type SpeechRequest,
  type SpeechVoice,
} from './speech'

// The module reads maxSpeechInputLength while it loads, and its engine chains catch onto the
// result of stop, so the mock needs a real number and a stop that returns a promise.
jest.mock('expo-speech', () => ({
  getAvailableVoicesAsync: jest.fn(),
  speak: jest.fn(),
  stop: jest.fn(() => Promise.resolve()),
  maxSpeechInputLength: 4000,
}))

const voice = (identifier: string, language: string, isLocal = true): SpeechVoice => ({
  identifier,
  name: identifier,
  language,
  isLocal,
})

const UK = voice('uk', 'en-GB')
const US = voice('us', 'en-US')
/**
 * Written with an underscore on purpose: the tag must be normalised to "en-au" before its "en"
 * part can be split off at the hyphen.
 */
const AU = voice('au', 'en_AU')
const ZH = voice('zh', 'zh-CN')
const REMOTE_UK = voice('remote-uk', 'en-GB', false)

type FakeEngine = SpeechEngine & {
  spoken: { text: string; options: SpeakOptions }[]
  stops: number
  resolveVoices: (voices: SpeechVoice[]) => void
  changeVoices: () => void
}

/**
 * With a list, each read of the voices resolves at once. Without one, a read stays pending until
 * the test calls resolveVoices, which is how the loading state is held open.
 */
function makeEngine(initial?: SpeechVoice[]): FakeEngine {
  let resolveVoices: (voices: SpeechVoice[]) => void = () => {}
  let watcher: (() => void) | undefined
  let list = initial
  const engine: FakeEngine = {
    spoken: [],
    stops: 0,
    getVoices: () =>
      list !== undefined
        ? Promise.resolve(list)
        : new Promise<SpeechVoice[]>((resolve) => {
            // The resolver exists only after the controller has asked for voices; calling
            // resolveVoices earlier reaches the empty default and does nothing.
            resolveVoices = resolve
          }),
    speak: (text, options) => {
      engine.spoken.push({ text, options })
    },
    stop: () => {
      engine.stops += 1
    },
    watchVoices: (listener) => {
      watcher = listener
      return () => {}
    },
    maxTextLength: 40,
    // The wrapper looks the variable up at call time. Storing the function itself would freeze the
    // empty default.
    resolveVoices: (voices) => resolveVoices(voices),
    changeVoices: () => {
      // The list is swapped before the watcher runs, because the watcher reads the voices again
      // straight away.
      list = [UK]
      watcher?.()
    },
  }
  return engine
}

const request = (text: string, overrides: Partial<SpeechRequest> = {}): SpeechRequest => ({
  text,
  language: 'en-GB',
  key: `key-${text}`,
  owner: 'detail',
  ...overrides,
})

/**
 * The status is still "loading" when loadVoices returns; the awaits let the promise callback store
 * the voices. It then becomes "ready" or "unavailable", depending on the list passed in.
 */
async function readyController(voices: SpeechVoice[]) {
  const engine = makeEngine(voices)
  const speech = createSpeechController(engine)
  speech.loadVoices()
  await Promise.resolve()
  await Promise.resolve()
  return { engine, speech }
}

describe('pickVoice', () => {
  // An exact tag wins, then any English voice, and server voices are dropped before either step.
  // So in the last row US is picked for en-GB, although the remote voice has the exact accent.
  it.each([
    ['the voice of the asked language', [ZH, US, UK], 'en-GB', UK],
    ['the other accent where only that one exists', [ZH, US], 'en-GB', US],
    ['tags written with "_" or in other case', [voice('x', 'EN_us')], 'en-US', voice('x', 'EN_us')],
    ['any English voice for an accent the device lacks', [ZH, AU], 'en-US', AU],
    ['a local voice over a server voice of the same language', [REMOTE_UK, US], 'en-GB', US],
  ])('picks %s', (_, voices, language, expected) => {
    // Compared by value, since the "EN_us" row builds its voice twice as two separate objects.
    expect(pickVoice(voices, language)).toEqual(expected)
  })

  it.each([
    ['no voices at all', []],
    ['only voices of other languages', [ZH, voice('fr', 'fr-FR')]],
    ['English only through a server', [REMOTE_UK]],
  ])('picks none with %s', (_, voices) => {
    expect(pickVoice(voices, 'en-GB')).toBeUndefined()
  })
})

describe('isLocalVoice', () => {
  // An explicit localService of false settles it; otherwise only the "-network" ending marks a
  // server voice.
  it.each([
    ['a web voice of the device', { identifier: 'Daniel', localService: true }, true],
    [
      'a web voice of a server',
      { identifier: 'Google UK English Male', localService: false },
      false,
    ],
    ['a phone voice on the device', { identifier: 'en-gb-x-rjs-local' }, true],
    ['a phone voice of a server', { identifier: 'en-us-x-sfg-network' }, false],
  ])('tells %s', (_, voice, expected) => {
    expect(isLocalVoice(voice)).toBe(expected)
  })
})

describe('createSpeechController', () => {
  // The test of the voice timeout switches to fake timers and leaves them on, so each test here
  // starts by going back to real ones.
  beforeEach(() => jest.useRealTimers())

  it('speaks the text in the asked language with the matching voice and shows the control', async () => {
    const { engine, speech } = await readyController([US, UK])
    expect(speech.getSnapshot().voiceStatus).toBe('ready')

    expect(speech.speak(request('abruptly', { language: 'en-US', key: 'head' }))).toBe(true)
    expect(engine.spoken).toHaveLength(1)
    expect(engine.spoken[0]).toMatchObject({
      text: 'abruptly',
      options: { language: 'en-US', voice: 'us' },
    })
    expect(speech.getSnapshot().speakingKey).toBe('head')

    // The fake never finishes by itself; calling the recorded onEnd plays the part of the engine
    // reporting the end.
    engine.spoken[0]?.options.onEnd()
    expect(speech.getSnapshot().speakingKey).toBeUndefined()
  })

  it('stops and restarts on a second press, and the cut utterance does not end the new one', async () => {
    const { engine, speech } = await readyController([UK])
    speech.speak(request('one', { key: 'a' }))
    expect(engine.stops).toBe(0)
    speech.speak(request('two', { key: 'b' }))
    expect(engine.stops).toBe(1)
    expect(engine.spoken.map((item) => item.text)).toEqual(['one', 'two'])

    // This is the late end of the first utterance. Its id no longer matches the current one, so
    // "b" must stay marked as speaking.
    engine.spoken[0]?.options.onEnd()
    expect(speech.getSnapshot().speakingKey).toBe('b')
  })

  it('cuts text to what the engine takes', async () => {
    const { engine, speech } = await readyController([UK])
    speech.speak(request('x'.repeat(100)))
    expect(engine.spoken[0]?.text).toHaveLength(40)
  })

  it('speaks a press made while the voices load once they are in', async () => {
    const engine = makeEngine()
    const speech = createSpeechController(engine)
    // No loadVoices call is needed here: speaking while the status is "loading" keeps the request
    // and starts the read itself.
    expect(speech.speak(request('early'))).toBe(true)
    expect(engine.spoken).toEqual([])

    engine.resolveVoices([UK])
    await Promise.resolve()
    expect(engine.spoken.map((item) => item.text)).toEqual(['early'])
  })

  it('reports no English voice, speaks nothing, and recovers when the list changes', async () => {
    const { engine, speech } = await readyController([ZH])
    expect(speech.getSnapshot().voiceStatus).toBe('unavailable')
    expect(speech.speak(request('word'))).toBe(false)
    expect(engine.spoken).toEqual([])

    // The watcher registered by loadVoices starts a second read, which finds the UK voice and
    // replaces the "unavailable" status.
    engine.changeVoices()
    await Promise.resolve()
    await Promise.resolve()
    expect(speech.getSnapshot().voiceStatus).toBe('ready')
    expect(speech.speak(request('word'))).toBe(true)
  })

  it('gives up waiting for a voice list that never comes', () => {
    // Must come before the controller starts reading, or its timeout would be set on the real
    // clock.
    jest.useFakeTimers()
    const engine = makeEngine()
    const speech = createSpeechController(engine, 1000)
    speech.loadVoices()
    speech.speak(request('word'))
    jest.advanceTimersByTime(999)
    expect(speech.getSnapshot().voiceStatus).toBe('loading')
    // At 1000 ms the read settles without a list. The waiting press is then tried, finds no voice
    // and is dropped, so nothing reaches the engine.
    jest.advanceTimersByTime(1)
    expect(speech.getSnapshot().voiceStatus).toBe('unavailable')
    expect(engine.spoken).toEqual([])
  })

  it('treats a failing engine as having no voice', async () => {
    const engine = makeEngine()
    // The rejection counts as an empty list, so the status settles without waiting for the
    // timeout.
    engine.getVoices = () => Promise.reject(new Error('no engine'))
    engine.speak = () => {
      throw new Error('unreachable')
    }
    const speech = createSpeechController(engine)
    speech.loadVoices()
    await Promise.resolve()
    await Promise.resolve()
    expect(speech.getSnapshot().voiceStatus).toBe('unavailable')
  })

  it('keeps going when the engine throws on speaking', async () => {
    const { engine, speech } = await readyController([UK])
    engine.speak = () => {
      throw new Error('busy')
    }
    expect(speech.speak(request('word'))).toBe(false)
    expect(speech.getSnapshot().speakingKey).toBeUndefined()
  })

  // A synchronous throw and a rejected promise take different routes to the same failure handler;
  // both must clear the key and warn only once.
  it.each([
    [
      'throws',
      () => {
        throw new Error('synthesis-failed')
      },
    ],
    ['fails later', () => Promise.reject(new Error('synthesis-failed'))],
  ])('ends the speaking state and logs once when the engine %s', async (_name, failingSpeak) => {
    const { engine, speech } = await readyController([UK])
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {})
    try {
      engine.speak = failingSpeak
      speech.speak(request('word'))
      await Promise.resolve()
      await Promise.resolve()
      expect(speech.getSnapshot().speakingKey).toBeUndefined()
      expect(warn).toHaveBeenCalledTimes(1)
    } finally {
      // Restored even when an expectation fails, so later tests get the real console back.
      warn.mockRestore()
    }
  })

  it('stops only what the leaving page started', async () => {
    const { engine, speech } = await readyController([UK])
    speech.speak(request('card word', { owner: 'card' }))
    // The speech belongs to "card", so a stop from "detail" must neither reach the engine nor
    // clear the key.
    speech.stop('detail')
    expect(engine.stops).toBe(0)
    expect(speech.getSnapshot().speakingKey).toBe('key-card word')

    speech.stop('card')
    expect(engine.stops).toBe(1)
    expect(speech.getSnapshot().speakingKey).toBeUndefined()
  })

  it('drops a waiting press when its page is left before the voices are in', async () => {
    const engine = makeEngine()
    const speech = createSpeechController(engine)
    speech.speak(request('early', { owner: 'detail' }))
    // Nothing is being spoken yet; this stop only clears the waiting request, so the voices
    // arriving later find nothing to speak.
    speech.stop('detail')
    engine.resolveVoices([UK])
    await Promise.resolve()
    expect(engine.spoken).toEqual([])
  })

  it('tells subscribers of each change and stops telling them after unsubscribing', async () => {
    const { speech } = await readyController([UK])
    const listener = jest.fn()
    const unsubscribe = speech.subscribe(listener)
    speech.speak(request('word'))
    // Subscribing alone does not call the listener; the one call comes from the speaking key being
    // set.
    expect(listener).toHaveBeenCalledTimes(1)
    unsubscribe()
    speech.stop()
    expect(listener).toHaveBeenCalledTimes(1)
  })
})

describe("the device's speech engine on a phone", () => {
  type ExpoSpeech = jest.Mocked<typeof import('expo-speech')>

  const deviceVoice = (identifier: string, language: string) =>
    ({ identifier, name: identifier, language, quality: 'Default' }) as const

  // jest's setup loaded the app's speech module before this file's mock of expo-speech: load
  // both again, so the module speaks into the mock.
  async function deviceSpeech(voices: ReturnType<typeof deviceVoice>[]) {
    let loaded!: { Speech: ExpoSpeech; speech: ReturnType<typeof import('./speech').getSpeech> }
    // The callback runs synchronously, so loaded is assigned before it is used below. Each call
    // gets a fresh mock, so recorded calls do not carry over between tests.
    jest.isolateModules(() => {
      const Speech = jest.requireMock<ExpoSpeech>('expo-speech')
      Speech.getAvailableVoicesAsync.mockResolvedValue(voices as never)
      const { getSpeech } = jest.requireActual<typeof import('./speech')>('./speech')
      loaded = { Speech, speech: getSpeech() }
    })
    loaded.speech.loadVoices()
    // The voices pass through several chained promises; setImmediate fires after all of those
    // microtasks, however many there are.
    await new Promise((resolve) => setImmediate(resolve))
    return loaded
  }

  // expo-speech reports an ending through one of three callbacks, and each must clear the speaking
  // key. The server voice is listed first with the same language, so only the local filter can
  // explain the choice.
  it.each(['onDone', 'onStopped', 'onError'] as const)(
    'speaks through expo-speech with a voice on the device, and %s ends the speaking',
    async (ending) => {
      const { Speech, speech } = await deviceSpeech([
        deviceVoice('en-gb-x-gbd-network', 'en-GB'),
        deviceVoice('en-gb-x-gbd-local', 'en-GB'),
      ])
      expect(speech.speak(request('abruptly', { language: 'en-GB', key: 'head' }))).toBe(true)
      const [text, options] = Speech.speak.mock.calls[0]!
      expect(text).toBe('abruptly')
      expect(options).toMatchObject({ language: 'en-GB', voice: 'en-gb-x-gbd-local' })
      expect(speech.getSnapshot().speakingKey).toBe('head')
      options?.[ending]?.(undefined as never)
      expect(speech.getSnapshot().speakingKey).toBeUndefined()
    },
  )

  // The "-network" voice is filtered out, leaving no English voice, so speak returns false before
  // it gets to the engine.
  it('has no voice where Android offers English only through a server', async () => {
    const { Speech, speech } = await deviceSpeech([deviceVoice('en-us-x-sfg-network', 'en-US')])
    expect(speech.getSnapshot().voiceStatus).toBe('unavailable')
    expect(speech.speak(request('abruptly', { language: 'en-US' }))).toBe(false)
    expect(Speech.speak).not.toHaveBeenCalled()
  })
})
