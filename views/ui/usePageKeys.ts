/** The page's keys, by `KeyboardEvent.key`, each with what it presses. */
export type PageKeys = Readonly<Record<string, () => void>>

export type PageKeyOptions = {
  /** Off while the page has nothing for its keys to press. */
  isEnabled?: boolean
  /** Keys that act also while a text field has the focus (Escape leaving a search). */
  keysInFields?: readonly string[]
  /**
   * Keys that a focused control (a button, a link, a switch) keeps for itself, as the browser
   * presses it with them: Enter and Space on a focused "朗读" read the sentence.
   */
  keysOfControls?: readonly string[]
}

/**
 * Presses the page's controls by key on the web (`usePageKeys.web.ts`); phones have no such
 * keyboard, so here it does nothing.
 */
export function usePageKeys(_keys: PageKeys, _options?: PageKeyOptions): void {}
