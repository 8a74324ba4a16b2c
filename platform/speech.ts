// Speaking English text with the device's own speech engine. Nothing here waits on the engine:
// a press hands the text over and returns, so speaking never holds up the page.
import * as Speech from 'expo-speech'
import { Platform } from 'react-native'

/** The accents the app speaks in, as language tags. */
export type SpeechLanguage = 'en-GB' | 'en-US'

export type SpeechVoice = {
  identifier: string
  name: string
  language: string
  /** False for a voice that speaks through a server; the app never uses one. */
  isLocal: boolean
}

export type SpeakOptions = { language: string; voice: string; onEnd: () => void }

/** What the controller needs of a speech engine; tests hand in their own. */
export type SpeechEngine = {
  getVoices: () => Promise<SpeechVoice[]>
  /** Starts speaking; an engine that starts asynchronously may fail through the promise. */
  speak: (text: string, options: SpeakOptions) => void | Promise<unknown>
  stop: () => void
  /** Calls the listener when the platform's voice list changes; gives the unsubscribe. */
  watchVoices?: (listener: () => void) => () => void
  maxTextLength: number
}

/** `unavailable`: the device has no local English voice, so nothing can be spoken. */
export type VoiceStatus = 'loading' | 'ready' | 'unavailable'

export type SpeechSnapshot = {
  voiceStatus: VoiceStatus
  /** The key of the control whose text is being spoken, if any. */
  speakingKey: string | undefined
}

export type SpeechRequest = {
  text: string
  language: SpeechLanguage
  /** Names the control, so it can show that its text is being spoken. */
  key: string
  /** Names the page, so leaving it stops only what it started. */
  owner: string
}

export type SpeechController = {
  getSnapshot: () => SpeechSnapshot
  subscribe: (listener: () => void) => () => void
  /** Starts reading the voice list once; later calls do nothing. */
  loadVoices: () => void
  /** Stops whatever is being spoken and speaks the text; false when there is no voice for it. */
  speak: (request: SpeechRequest) => boolean
  /** Stops speech started by the owner, or any speech without an owner. */
  stop: (owner?: string) => void
}

// Browsers fill their voice list some time after the page loads, and never when they have none.
export const VOICE_WAIT_MS = 2500

function normalizeTag(tag: string): string {
  return tag.replace(/_/g, '-').toLowerCase()
}

/**
 * The local voice whose language is the one asked for, else any local English voice; none when
 * the device has no local English voice.
 */
export function pickVoice(
  voices: readonly SpeechVoice[],
  language: string,
): SpeechVoice | undefined {
  const wanted = normalizeTag(language)
  const local = voices.filter((voice) => voice.isLocal && typeof voice.language === 'string')
  return (
    local.find((voice) => normalizeTag(voice.language) === wanted) ??
    local.find((voice) => normalizeTag(voice.language).split('-')[0] === 'en')
  )
}

type Current = { id: number; key: string; owner: string }

/** A controller over the given engine; it reads no voices until asked to. */
export function createSpeechController(
  engine: SpeechEngine,
  voiceWaitMs = VOICE_WAIT_MS,
): SpeechController {
  let snapshot: SpeechSnapshot = { voiceStatus: 'loading', speakingKey: undefined }
  let voices: SpeechVoice[] = []
  let isLoadStarted = false
  let loadRound = 0
  let current: Current | undefined
  let nextId = 1
  // A press while the voice list is still being read is spoken once the list is in.
  let pending: SpeechRequest | undefined
  const listeners = new Set<() => void>()

  const publish = (next: Partial<SpeechSnapshot>) => {
    snapshot = { ...snapshot, ...next }
    listeners.forEach((listener) => listener())
  }

  const hasEnglishVoice = () => pickVoice(voices, 'en') !== undefined

  const takeVoices = (round: number, found: SpeechVoice[] | undefined) => {
    // Only the newest read counts; a slow first read must not undo a later one.
    if (round !== loadRound) return
    if (found !== undefined) voices = found
    publish({ voiceStatus: hasEnglishVoice() ? 'ready' : 'unavailable' })
    const waiting = pending
    pending = undefined
    if (waiting !== undefined) controller.speak(waiting)
  }

  const readVoices = () => {
    loadRound += 1
    const round = loadRound
    let isSettled = false
    const settle = (found: SpeechVoice[] | undefined) => {
      if (isSettled) return
      isSettled = true
      clearTimeout(timer)
      takeVoices(round, found)
    }
    const timer = Number.isFinite(voiceWaitMs)
      ? setTimeout(() => settle(undefined), voiceWaitMs)
      : undefined
    try {
      engine.getVoices().then(
        (found) => settle(Array.isArray(found) ? found : []),
        () => settle([]),
      )
    } catch {
      settle([])
    }
  }

  const controller: SpeechController = {
    getSnapshot: () => snapshot,

    subscribe: (listener) => {
      listeners.add(listener)
      return () => {
        listeners.delete(listener)
      }
    },

    loadVoices: () => {
      if (isLoadStarted) return
      isLoadStarted = true
      try {
        engine.watchVoices?.(readVoices)
      } catch {
        // Without notice of changes the first read is all there is.
      }
      readVoices()
    },

    speak: (request) => {
      if (snapshot.voiceStatus === 'loading') {
        pending = request
        controller.loadVoices()
        return true
      }
      const voice = pickVoice(voices, request.language)
      if (!voice) return false
      if (current !== undefined) engine.stop()
      const id = nextId
      nextId += 1
      current = { id, key: request.key, owner: request.owner }
      const onEnd = () => {
        // The engine also reports the end of an utterance that a later press cut short.
        if (current?.id !== id) return
        current = undefined
        publish({ speakingKey: undefined })
      }
      // A failed utterance never reports its end: end it here, and say so once in the log only.
      const handleFailure = (error: unknown) => {
        if (current?.id !== id) return
        console.warn('Failed to speak', error)
        onEnd()
      }
      publish({ speakingKey: request.key })
      try {
        const started = engine.speak(request.text.slice(0, engine.maxTextLength), {
          language: request.language,
          voice: voice.identifier,
          onEnd,
        })
        if (started instanceof Promise) started.catch(handleFailure)
      } catch (error) {
        handleFailure(error)
        return false
      }
      return true
    },

    stop: (owner) => {
      if (pending !== undefined && (owner === undefined || pending.owner === owner)) {
        pending = undefined
      }
      if (current === undefined || (owner !== undefined && current.owner !== owner)) return
      current = undefined
      engine.stop()
      publish({ speakingKey: undefined })
    },
  }
  return controller
}

/**
 * Whether a platform voice speaks on the device: the web says so for each voice; Android names
 * its server voices "…-network" and says nothing else.
 */
export function isLocalVoice(voice: { identifier: string; localService?: unknown }): boolean {
  if (voice.localService === false) return false
  return !/-network$/i.test(voice.identifier)
}

function readPlatformVoices(): Promise<SpeechVoice[]> {
  // Without speech synthesis the web module would throw inside its promise; say "none" instead.
  if (Platform.OS === 'web' && typeof globalThis.speechSynthesis === 'undefined') {
    return Promise.resolve([])
  }
  return Speech.getAvailableVoicesAsync().then((found) =>
    found.map((voice) => ({
      identifier: voice.identifier,
      name: voice.name,
      language: voice.language,
      isLocal: isLocalVoice(voice),
    })),
  )
}

function watchPlatformVoices(listener: () => void): () => void {
  const synthesis = Platform.OS === 'web' ? globalThis.speechSynthesis : undefined
  if (!synthesis || typeof synthesis.addEventListener !== 'function') return () => {}
  synthesis.addEventListener('voiceschanged', listener)
  return () => synthesis.removeEventListener('voiceschanged', listener)
}

// expo-speech's web speak is asynchronous and its promise is dropped, so a speechSynthesis that
// throws would surface as an uncaught error and never end the utterance; speak directly instead.
function speakOnWeb(text: string, { language, voice, onEnd }: SpeakOptions): void {
  const synthesis = globalThis.speechSynthesis
  const utterance = new SpeechSynthesisUtterance()
  utterance.text = text
  utterance.lang = language
  const chosen = synthesis.getVoices().find((candidate) => candidate.voiceURI === voice)
  if (chosen) utterance.voice = chosen
  utterance.onend = onEnd
  utterance.onerror = onEnd
  synthesis.speak(utterance)
}

const platformEngine: SpeechEngine = {
  getVoices: readPlatformVoices,
  speak:
    Platform.OS === 'web'
      ? speakOnWeb
      : (text, { language, voice, onEnd }) =>
          Speech.speak(text, { language, voice, onDone: onEnd, onStopped: onEnd, onError: onEnd }),
  stop: () => {
    Speech.stop().catch(() => {})
  },
  watchVoices: watchPlatformVoices,
  maxTextLength: Speech.maxSpeechInputLength,
}

let shared: SpeechController | undefined

/** The app's one controller, over the device's speech engine; created on first use. */
export function getSpeech(): SpeechController {
  shared ??= createSpeechController(platformEngine)
  return shared
}

/** Replaces the app's controller, for tests. */
export function setSpeechForTesting(controller: SpeechController | undefined): void {
  shared = controller
}
