// A recording speech engine for jest; the app never imports this module.
import {
  createSpeechController,
  setSpeechForTesting,
  type SpeakOptions,
  type SpeechVoice,
} from './speech'

export type SpokenText = { text: string; language: string; voice: string; onEnd: () => void }

export type FakeSpeech = { spoken: SpokenText[]; stops: () => number }

export const UK_VOICE: SpeechVoice = {
  identifier: 'uk-voice',
  name: 'UK',
  language: 'en-GB',
  isLocal: true,
}
export const US_VOICE: SpeechVoice = {
  identifier: 'us-voice',
  name: 'US',
  language: 'en-US',
  isLocal: true,
}

/**
 * Makes the app's speech controller speak into a recorder whose voice list is known at once;
 * the voice status settles after two microtasks (flush them with `await act(async () => {})`).
 */
export function installFakeSpeech(voices: SpeechVoice[] = [UK_VOICE, US_VOICE]): FakeSpeech {
  const spoken: SpokenText[] = []
  let stops = 0
  setSpeechForTesting(
    createSpeechController({
      getVoices: () => Promise.resolve(voices),
      speak: (text: string, options: SpeakOptions) => {
        spoken.push({ text, ...options })
      },
      stop: () => {
        stops += 1
      },
      maxTextLength: 4000,
    }),
  )
  return { spoken, stops: () => stops }
}

/**
 * A controller whose voice list never comes, so no test meets the device's engine or an update
 * it did not wait for; jest's setup installs it for every test file.
 */
export function installQuietSpeech(): void {
  setSpeechForTesting(
    createSpeechController(
      {
        getVoices: () => new Promise<SpeechVoice[]>(() => {}),
        speak: () => {},
        stop: () => {},
        maxTextLength: 4000,
      },
      Infinity,
    ),
  )
}

/** Goes back to the quiet controller after a test that spoke. */
export const removeFakeSpeech = installQuietSpeech
