/*
 * Drives the pronunciation settings through the real app store, so each press is checked both in
 * the stored value and in what the controls show. The store is shared by all the tests and is
 * therefore put back before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native'

import { installFakeSpeech, removeFakeSpeech, UK_VOICE } from '@/platform/speech.testing'
import { useAppStore } from '@/store/AppStore'
import { lightColors } from '@/theme/colors'
import { getSwitch, isSwitchOn } from '@/test/switches'

import { PronunciationSettings } from './PronunciationSettings'

// The true replaces the whole state instead of merging, so no value set by an earlier test is left
// behind.
beforeEach(() => useAppStore.setState(useAppStore.getInitialState(), true))
afterEach(removeFakeSpeech)

describe('PronunciationSettings', () => {
  it('starts on "英音" with auto-speak off, and a press on "美音" switches the accent', () => {
    render(<PronunciationSettings />)
    const british = screen.getByRole('button', { name: '英音' })
    const american = screen.getByRole('button', { name: '美音' })
    expect(british).toBeSelected()
    expect(british).toHaveStyle({ backgroundColor: lightColors.primary })
    expect(american).not.toBeSelected()
    expect(isSwitchOn(getSwitch('自动发音'))).toBe(false)

    fireEvent.press(american)
    expect(useAppStore.getState().accent).toBe('en-US')
    expect(screen.getByRole('button', { name: '美音' })).toBeSelected()
    expect(screen.getByRole('button', { name: '英音' })).toHaveStyle({
      backgroundColor: lightColors.border,
    })
  })

  it('shows auto-speak on for the spelling card until it is turned off, which it then stays', () => {
    // With nothing chosen for auto-speak yet, the spelling card alone makes the switch show on.
    useAppStore.setState({ isSpellingOn: true })
    render(<PronunciationSettings />)
    expect(isSwitchOn(getSwitch('自动发音'))).toBe(true)
    fireEvent(getSwitch('自动发音'), 'valueChange', false)
    expect(useAppStore.getState().isAutoSpeakOn).toBe(false)
    // Leaving spelling and coming back must not bring speaking back: an explicit "off" has to be
    // told apart from a choice never made, though both show as off without spelling.
    act(() => useAppStore.getState().setSpellingOn(false))
    expect(isSwitchOn(getSwitch('自动发音'))).toBe(false)
    act(() => useAppStore.getState().setSpellingOn(true))
    expect(isSwitchOn(getSwitch('自动发音'))).toBe(false)
  })

  it('turns auto-speak on and off through its switch', () => {
    render(<PronunciationSettings />)
    fireEvent(getSwitch('自动发音'), 'valueChange', true)
    expect(useAppStore.getState().isAutoSpeakOn).toBe(true)
    expect(isSwitchOn(getSwitch('自动发音'))).toBe(true)
    fireEvent(getSwitch('自动发音'), 'valueChange', false)
    expect(useAppStore.getState().isAutoSpeakOn).toBe(false)
    expect(isSwitchOn(getSwitch('自动发音'))).toBe(false)
  })

  it('turns auto-speak over by a press beside the small switch, once per press', () => {
    render(<PronunciationSettings />)
    // The press area is hidden from accessibility, so the query finds it only with
    // includeHiddenElements.
    fireEvent.press(
      screen.getByTestId('settings-auto-speak-target', { includeHiddenElements: true }),
    )
    expect(isSwitchOn(getSwitch('自动发音'))).toBe(true)
    fireEvent.press(
      screen.getByTestId('settings-auto-speak-target', { includeHiddenElements: true }),
    )
    expect(useAppStore.getState().isAutoSpeakOn).toBe(false)
  })

  it('says so where the device has no English voice', async () => {
    // The only voice installed is given a German language tag, which leaves no English one.
    installFakeSpeech([{ ...UK_VOICE, language: 'de-DE' }])
    render(<PronunciationSettings />)
    // Lets pending promises settle inside act, so the voice status is known before the text is
    // looked for.
    await act(async () => {})
    expect(screen.getByText('此设备没有英语语音')).toBeOnTheScreen()
  })
})
