/*
 * Renders two SpeakButtons against a fake speech device and checks them through what the fake was
 * asked to speak, each button's disabled state and hint, and the colour of its circle. Every test
 * installs its fake before rendering and then lets the voice status settle, since that status
 * decides whether a press is possible. The fake is removed after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native'

import { installFakeSpeech, removeFakeSpeech, UK_VOICE } from '@/platform/speech.testing'

import { SpeakButton } from './SpeakButton'

afterEach(removeFakeSpeech)

/**
 * Both buttons share one owner, so only `speechKey` tells them apart. The second text is fixed,
 * which makes that button the comparison when the first gets blank text.
 */
function renderButton(text = 'abruptly') {
  render(
    <>
      <SpeakButton
        label="发音"
        text={text}
        language="en-US"
        owner="page"
        speechKey="headword"
        testID="head-speak"
      />
      <SpeakButton
        label="朗读"
        text="The path ends off abruptly."
        language="en-US"
        owner="page"
        speechKey="sentence-0"
        testID="sentence-speak"
      />
    </>,
  )
}

// The drawn circle inside the button's larger touch area.
const circle = (testId: string) => screen.getByTestId(`${testId}-circle`)

async function settleVoices() {
  await act(async () => {})
}

describe('SpeakButton', () => {
  it('speaks its text in the given language, and only the pressed control shows it speaks', async () => {
    const speech = installFakeSpeech()
    renderButton()
    await settleVoices()

    fireEvent.press(screen.getByRole('button', { name: '朗读' }))
    expect(speech.spoken.map(({ text, language }) => [text, language])).toEqual([
      ['The path ends off abruptly.', 'en-US'],
    ])
    expect(circle('sentence-speak')).toHaveStyle({ backgroundColor: '#2563eb' })
    expect(circle('head-speak')).toHaveStyle({ backgroundColor: 'transparent' })

    fireEvent.press(screen.getByRole('button', { name: '发音' }))
    // The sentence had not ended, so the second press has to stop it; the first press had nothing
    // to stop.
    expect(speech.stops()).toBe(1)
    expect(speech.spoken.at(-1)?.text).toBe('abruptly')
    expect(circle('sentence-speak')).toHaveStyle({ backgroundColor: 'transparent' })

    await act(async () => speech.spoken.at(-1)?.onEnd())
    expect(circle('head-speak')).toHaveStyle({ backgroundColor: 'transparent' })
  })

  it('is disabled where the device has no English voice', async () => {
    // The voice list is not empty, but its one voice is Chinese.
    const speech = installFakeSpeech([{ ...UK_VOICE, language: 'zh-CN' }])
    renderButton()
    await settleVoices()

    expect(screen.getByRole('button', { name: '发音' })).toBeDisabled()
    expect(screen.getByRole('button', { name: '朗读' })).toBeDisabled()
    expect(screen.getByTestId('head-speak').props.accessibilityHint).toBe('此设备没有英语语音')
    expect(speech.spoken).toEqual([])
  })

  it('is disabled for empty text', async () => {
    installFakeSpeech()
    // Two spaces trim to nothing, so this button is disabled although a voice exists; the hint
    // stays unset because it only explains a missing voice.
    renderButton('  ')
    await settleVoices()
    expect(screen.getByRole('button', { name: '发音' })).toBeDisabled()
    expect(screen.getByRole('button', { name: '朗读' })).toBeEnabled()
    expect(screen.getByTestId('head-speak').props.accessibilityHint).toBeUndefined()
  })
})
