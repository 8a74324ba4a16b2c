// The one piece of react-native-web used directly, by the web form of LineText.
declare module 'react-native-web' {
  import type { ReactElement } from 'react'

  export function unstable_createElement(type: string, props: object): ReactElement
}
