import { useEffect, useRef } from 'react'
import { Platform, Pressable, StyleSheet, View } from 'react-native'

import { getSpeech, type SpeechLanguage } from '@/platform/speech'

import { useIsSpeaking, useVoiceStatus } from './useSpeech'
import { useResolvedTheme } from './useResolvedTheme'

type SpeakButtonProps = {
  /** The accessible name: "发音" for a headword, "朗读" for a sentence or phrase. */
  label: string
  text: string
  language: SpeechLanguage
  /** The page's owner name, from useSpeechOwner. */
  owner: string
  /** Tells this control apart from the page's others while its text is spoken. */
  speechKey: string
  size?: 'regular' | 'small'
  /** Lets a page drop presses that only end a drag. */
  isPressIgnored?: () => boolean
  testID: string
}

const SIZES = { regular: 36, small: 30 } as const
// The touch area around the drawn circle: a finger's width, whatever the drawing.
const TARGET_SIZE = 44
export const NO_VOICE_TEXT = '此设备没有英语语音'
const IS_WEB = Platform.OS === 'web'

/** A round icon button that speaks its text; drawn disabled where the device has no English voice. */
export function SpeakButton({
  label,
  text,
  language,
  owner,
  speechKey,
  size = 'regular',
  isPressIgnored,
  testID,
}: SpeakButtonProps) {
  const { colors } = useResolvedTheme()
  const voiceStatus = useVoiceStatus()
  // Book text is data: anything but a string counts as nothing to speak.
  const spokenText = typeof text === 'string' ? text : ''
  const isDisabled = voiceStatus === 'unavailable' || spokenText.trim() === ''
  const isSpeaking = useIsSpeaking(speechKey) && !isDisabled
  // Greyed out for want of a voice, the button says why: an accessible description and, on the
  // web, a tooltip (react-native-web forwards neither attribute, so they are set on the element).
  const hasNoVoice = voiceStatus === 'unavailable'
  const buttonRef = useRef<View>(null)
  useEffect(() => {
    const element = buttonRef.current as unknown as HTMLElement | null
    if (!IS_WEB || typeof element?.setAttribute !== 'function') return
    for (const name of ['title', 'aria-description']) {
      if (hasNoVoice) element.setAttribute(name, NO_VOICE_TEXT)
      else element.removeAttribute(name)
    }
  }, [hasNoVoice])
  const diameter = SIZES[size]
  const margin = -(TARGET_SIZE - diameter) / 2
  const iconColor = isDisabled
    ? colors.textTertiary
    : isSpeaking
      ? colors.onPrimary
      : colors.primary

  const handlePress = () => {
    if (isPressIgnored?.()) return
    getSpeech().speak({ text: spokenText, language, key: speechKey, owner })
  }

  return (
    <Pressable
      ref={buttonRef}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: isDisabled }}
      accessibilityHint={hasNoVoice ? NO_VOICE_TEXT : undefined}
      disabled={isDisabled}
      onPress={handlePress}
      // The pressable area is the full target; negative margins keep the layout of the circle.
      style={({ pressed }) => [
        styles.target,
        { margin, width: TARGET_SIZE, height: TARGET_SIZE },
        pressed && styles.pressed,
      ]}
      testID={testID}
    >
      <View
        testID={`${testID}-circle`}
        style={[
          styles.button,
          {
            width: diameter,
            height: diameter,
            borderRadius: diameter / 2,
            borderColor: isDisabled ? colors.border : colors.primary,
            backgroundColor: isSpeaking ? colors.primary : 'transparent',
          },
        ]}
      >
        <SpeakerIcon color={iconColor} scale={size === 'small' ? 0.8 : 1} />
      </View>
    </Pressable>
  )
}

type SpeakerIconProps = { color: string; scale: number }

// Drawn from boxes and borders: a box, a cone and one sound wave, without an icon font or SVG.
function SpeakerIcon({ color, scale }: SpeakerIconProps) {
  return (
    <View style={[styles.icon, { transform: [{ scale }] }]} pointerEvents="none">
      <View style={[styles.iconBox, { backgroundColor: color }]} />
      <View style={[styles.iconCone, { borderRightColor: color }]} />
      <View style={[styles.iconWave, { borderRightColor: color }]} />
      <View style={[styles.iconWaveOuter, { borderRightColor: color }]} />
    </View>
  )
}

const styles = StyleSheet.create({
  target: { alignItems: 'center', justifyContent: 'center' },
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
  },
  pressed: { opacity: 0.7 },
  icon: { width: 20, height: 20 },
  iconBox: { position: 'absolute', left: 1, top: 7, width: 5, height: 6, borderRadius: 1 },
  iconCone: {
    position: 'absolute',
    left: 2,
    top: 3,
    width: 0,
    height: 0,
    borderTopWidth: 7,
    borderBottomWidth: 7,
    borderRightWidth: 8,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
  },
  iconWave: {
    position: 'absolute',
    left: 7,
    top: 6,
    width: 8,
    height: 8,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  iconWaveOuter: {
    position: 'absolute',
    left: 6,
    top: 2,
    width: 14,
    height: 16,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: 'transparent',
  },
})
