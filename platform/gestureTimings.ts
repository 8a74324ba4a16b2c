// Kept free of React and React Native, so the browser tests can time their gestures from it.

/** How long a press must be held to count as a long press. */
export const LONG_PRESS_MS = 500
