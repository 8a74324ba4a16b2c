import { screen } from '@testing-library/react-native'
import { Platform } from 'react-native'

type HostElement = ReturnType<typeof screen.getByLabelText>

/**
 * The switch a screen reader announces by name: the native switch view carrying that label and
 * the switch role. On Android that view is focusable by itself, though the testing library only
 * counts iOS's switch as an accessible element, so a query by role would miss it there.
 */
export function getSwitch(name: string): HostElement {
  const element = screen.getByLabelText(name)
  expect(element).toHaveProp('accessibilityRole', 'switch')
  return element
}

/** Whether the switch shows on: iOS's native view takes `value`, Android's takes `on`. */
export function isSwitchOn(element: HostElement): boolean {
  return (Platform.OS === 'android' ? element.props.on : element.props.value) === true
}
