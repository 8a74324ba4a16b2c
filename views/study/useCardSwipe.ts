import { useState } from 'react'
import { Animated, Platform } from 'react-native'

import { useHorizontalSwipe } from '@/platform/horizontalSwipe'

/** A release must pass this distance, strictly, to answer or to move on. */
export const SWIPE_RELEASE_DISTANCE = 80
const SCALE_FULL_OFFSET = 120
const SCALE_MAX = 1.25
const USE_NATIVE_DRIVER = Platform.OS !== 'web'

type CardSwipeInput = {
  /**
   * A swipe past the distance, to the left ("known") or the right ("not known"). Returns whether
   * the card went with it; if not, it springs back.
   */
  onSwipe: (towardsKnown: boolean) => boolean
}

/**
 * The study card's drag: its offset, the answer buttons growing towards the side it moves to, and
 * the swipe handlers. A release short of the distance springs the card back.
 */
export function useCardSwipe({ onSwipe }: CardSwipeInput) {
  const [dragX] = useState(() => new Animated.Value(0))
  const [buttonScales] = useState(() => ({
    known: dragX.interpolate({
      inputRange: [-SCALE_FULL_OFFSET, 0],
      outputRange: [SCALE_MAX, 1],
      extrapolate: 'clamp',
    }),
    unknown: dragX.interpolate({
      inputRange: [0, SCALE_FULL_OFFSET],
      outputRange: [1, SCALE_MAX],
      extrapolate: 'clamp',
    }),
  }))

  const resetDrag = () => {
    Animated.spring(dragX, {
      toValue: 0,
      useNativeDriver: USE_NATIVE_DRIVER,
      friction: 7,
      tension: 60,
    }).start()
  }

  const swipe = useHorizontalSwipe({
    onMove: (dx) => dragX.setValue(dx),
    onRelease: (dx) => {
      const isPastThreshold = dx < -SWIPE_RELEASE_DISTANCE || dx > SWIPE_RELEASE_DISTANCE
      if (!isPastThreshold || !onSwipe(dx < 0)) resetDrag()
    },
    onCancel: resetDrag,
  })

  // Presses that merely end a swipe begun on a button or on the tap area count for nothing.
  const handlePress = (action: () => void) => () => {
    if (!swipe.isSwipeTouch()) action()
  }

  return { dragX, buttonScales, resetDrag, swipe, handlePress }
}
