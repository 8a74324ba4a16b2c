/** What the learner chose in a file chooser. */
export type PickedTextFile =
  | { kind: 'cancelled' }
  | { kind: 'too-large'; name: string }
  | { kind: 'text'; name: string; text: string }
