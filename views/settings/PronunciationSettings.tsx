import { Pressable, StyleSheet, Switch, Text, View } from 'react-native'

import { useAppStore } from '@/store/AppStore'
import { isSpeakingEachCard } from '@/store/spelling'
import type { Accent } from '@/store/types'
import { fontSizes } from '@/theme/typeScale'

import { ChoiceRow, type Choice } from '@/views/ui/ChoiceRow'
import { useVoiceStatus } from '@/views/ui/useSpeech'
import { useResolvedTheme } from '@/views/ui/useResolvedTheme'

const ACCENT_CHOICES: readonly Choice<Accent>[] = [
  { value: 'en-GB', label: '英音' },
  { value: 'en-US', label: '美音' },
]

/** The settings page's pronunciation choices: the accent, and speaking each new card. */
export function PronunciationSettings() {
  const { colors } = useResolvedTheme()
  const accent = useAppStore((s) => s.accent)
  // The switch shows what the study card does now: the spelling card speaks until turned off.
  const isAutoSpeakOn = useAppStore((s) => isSpeakingEachCard(s.isAutoSpeakOn, s.isSpellingOn))
  const setAccent = useAppStore((s) => s.setAccent)
  const setAutoSpeak = useAppStore((s) => s.setAutoSpeak)
  const voiceStatus = useVoiceStatus()

  return (
    <View style={styles.body}>
      <ChoiceRow
        choices={ACCENT_CHOICES}
        chosen={accent}
        onChoose={setAccent}
        groupLabel="发音口音"
        testIDPrefix="settings-accent-"
      />
      <View style={styles.switchRow}>
        <View style={styles.switchText}>
          <Text style={[styles.switchLabel, { color: colors.text }]}>自动发音</Text>
          <Text style={[styles.hint, { color: colors.textTertiary }]}>
            {voiceStatus === 'unavailable'
              ? '此设备没有英语语音'
              : '每张新卡片出现时读出单词（拼写卡片默认读出）'}
          </Text>
        </View>
        <View>
          {/* The switch is drawn small; this takes a finger's press around it,
              under the switch so that the switch's own area stays the switch's. Keyboards and
              screen readers use the switch itself. */}
          <Pressable
            onPress={() => setAutoSpeak(!isAutoSpeakOn)}
            accessible={false}
            focusable={false}
            tabIndex={-1}
            aria-hidden
            style={styles.switchTarget}
            testID="settings-auto-speak-target"
          />
          <Switch
            testID="settings-auto-speak"
            accessibilityLabel="自动发音"
            value={isAutoSpeakOn}
            onValueChange={setAutoSpeak}
            trackColor={{ false: colors.border, true: colors.primary }}
            thumbColor={colors.onPrimary}
            {...{ activeThumbColor: colors.onPrimary }}
          />
        </View>
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  body: { gap: 12 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 44 },
  switchText: { flex: 1, gap: 2 },
  switchTarget: {
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: 48,
    height: 48,
    marginTop: -24,
    marginLeft: -24,
  },
  switchLabel: { fontSize: fontSizes.body, fontWeight: '600' },
  hint: { fontSize: fontSizes.footnote, lineHeight: 18 },
})
