import { useEffect, useRef, useState, useSyncExternalStore, type Ref } from 'react'
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native'

import {
  closeConfirm,
  findFrontConfirm,
  getFrontShownSince,
  subscribeToConfirms,
  type ConfirmButton,
} from '@/platform/confirmDialog'
import { getMonotonicNow } from '@/platform/monotonicClock'
import type { ThemeColors } from '@/theme/colors'
import { fontSizes } from '@/theme/typeScale'
import { useResolvedTheme } from './useResolvedTheme'

// A double tap on the button that opens a dialog lands its second tap on the backdrop.
export const BACKDROP_GUARD_MS = 300

// One dialog shows at a time, so fixed ids name its title and message.
const DIALOG_TITLE_ID = 'confirm-dialog-title'
const DIALOG_MESSAGE_ID = 'confirm-dialog-message'

/** Draws the dialog at the front of the line; mounted once beside the root stack. */
export function ConfirmDialogHost() {
  const request = useSyncExternalStore(subscribeToConfirms, findFrontConfirm, findFrontConfirm)
  const { colors, isDark } = useResolvedTheme()
  // Keep drawing the last dialog while it fades out, so the card does not vanish before its backdrop.
  const [shown, setShown] = useState(request)
  if (request && request !== shown) setShown(request)

  const handleDismiss = () => {
    if (request) closeConfirm(request)
  }

  const handleBackdropPress = () => {
    if (getMonotonicNow() - getFrontShownSince() >= BACKDROP_GUARD_MS) handleDismiss()
  }

  // The page behind an open dialog leaves the accessibility tree and the Tab order; the dialog
  // itself is drawn outside the app's root element.
  const isOpen = request !== undefined
  useEffect(() => {
    if (Platform.OS !== 'web' || !isOpen || typeof document === 'undefined') return
    const root = document.getElementById('root')
    root?.setAttribute('inert', '')
    return () => root?.removeAttribute('inert')
  }, [isOpen])

  // The web Modal traps the focus only once it moves; put it on the first answer (the cancel
  // button of a destructive question), so Enter or Space never acts on the page behind.
  const firstButtonRef = useRef<View>(null)
  useEffect(() => {
    if (Platform.OS !== 'web' || !request) return
    let attempts = 0
    let timer: ReturnType<typeof setTimeout> | undefined
    const attempt = () => {
      const element = firstButtonRef.current as unknown as HTMLElement | null
      element?.focus()
      if (element && document.activeElement === element) return
      attempts += 1
      if (attempts < 20) timer = setTimeout(attempt, 25)
    }
    attempt()
    return () => clearTimeout(timer)
  }, [request])

  // The web Modal only hears Escape once its fade-in has ended; a quick Escape must close it too.
  useEffect(() => {
    if (Platform.OS !== 'web' || !request || typeof document === 'undefined') return
    const handleKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') closeConfirm(request)
    }
    document.addEventListener('keyup', handleKey)
    return () => document.removeEventListener('keyup', handleKey)
  }, [request])

  const handleChoose = (button: ConfirmButton) => {
    // A second tap, or a tap during the fade-out, finds the dialog already closed and does nothing.
    if (shown && closeConfirm(shown)) button.onPress?.()
  }

  const buttons = shown?.buttons ?? []
  const isRow = buttons.length <= 2

  return (
    <Modal
      visible={request !== undefined}
      transparent
      animationType="fade"
      onRequestClose={handleDismiss}
      statusBarTranslucent
      // The web Modal is the dialog element; its title and message name and describe it.
      aria-labelledby={DIALOG_TITLE_ID}
      aria-describedby={shown?.message ? DIALOG_MESSAGE_ID : undefined}
    >
      <View style={styles.overlay}>
        <Pressable
          testID="confirm-dialog-backdrop"
          // Out of the Tab order, so the dialog opens with the focus on its first answer; the
          // keyboard closes it with Escape.
          focusable={false}
          accessibilityRole="button"
          accessibilityLabel="关闭"
          accessibilityState={{ disabled: false }}
          onPress={handleBackdropPress}
          style={[StyleSheet.absoluteFill, isDark ? styles.backdropDark : styles.backdrop]}
        />
        {shown ? (
          <View
            testID="confirm-dialog"
            accessibilityViewIsModal
            style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
          >
            <Text
              nativeID={DIALOG_TITLE_ID}
              accessibilityRole="header"
              style={[styles.title, { color: colors.text }]}
            >
              {shown.title}
            </Text>
            {shown.message ? (
              <Text
                nativeID={DIALOG_MESSAGE_ID}
                style={[styles.message, { color: colors.textSecondary }]}
              >
                {shown.message}
              </Text>
            ) : null}
            <View style={[styles.buttons, isRow ? styles.buttonsRow : styles.buttonsColumn]}>
              {buttons.map((button, index) => (
                <DialogButton
                  key={index}
                  ref={index === 0 ? firstButtonRef : undefined}
                  index={index}
                  button={button}
                  colors={colors}
                  isRow={isRow}
                  onChoose={handleChoose}
                />
              ))}
            </View>
          </View>
        ) : null}
      </View>
    </Modal>
  )
}

type DialogButtonProps = {
  index: number
  button: ConfirmButton
  colors: ThemeColors
  isRow: boolean
  onChoose: (button: ConfirmButton) => void
  ref?: Ref<View>
}

function DialogButton({ index, button, colors, isRow, onChoose, ref }: DialogButtonProps) {
  const isCancel = button.style === 'cancel'
  const background = isCancel
    ? colors.border
    : button.style === 'destructive'
      ? colors.danger
      : colors.primary
  const labelColor = isCancel ? colors.text : colors.onPrimary

  return (
    <Pressable
      ref={ref}
      testID={`confirm-dialog-button-${index}`}
      accessibilityRole="button"
      accessibilityLabel={button.text}
      accessibilityState={{ disabled: false }}
      onPress={() => onChoose(button)}
      style={({ pressed }) => [
        styles.button,
        isRow && styles.buttonInRow,
        { backgroundColor: background },
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.buttonLabel, { color: labelColor }]}>{button.text}</Text>
    </Pressable>
  )
}

const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  backdrop: {
    backgroundColor: 'rgba(15, 23, 42, 0.55)',
  },
  // The light scrim hardly darkens a dark page; the dialog would stand out by its border alone.
  backdropDark: {
    backgroundColor: 'rgba(0, 0, 0, 0.65)',
  },
  card: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 18,
    borderWidth: 1,
    paddingHorizontal: 20,
    paddingTop: 22,
    paddingBottom: 18,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 8 },
    elevation: 12,
  },
  title: {
    fontSize: fontSizes.subtitle,
    fontWeight: '700',
    marginBottom: 8,
  },
  message: {
    fontSize: fontSizes.body,
    lineHeight: 22,
  },
  buttons: {
    marginTop: 22,
    gap: 10,
  },
  // A narrow window stacks the two answers instead of breaking their labels letter by letter.
  buttonsRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
  },
  buttonsColumn: {
    flexDirection: 'column',
  },
  button: {
    minHeight: 44,
    borderRadius: 12,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonInRow: {
    flexGrow: 1,
    flexBasis: 0,
    minWidth: 96,
  },
  buttonLabel: {
    fontSize: fontSizes.callout,
    fontWeight: '600',
  },
  pressed: {
    opacity: 0.8,
  },
})
