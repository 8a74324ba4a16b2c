/*
 * Draws the settings tab and passes its focus state down, since a tab page stays mounted when
 * left.
 */
import { useIsFocused } from 'expo-router'

import { SettingsPanel } from '@/views/settings/SettingsPanel'
import { PageFrame } from '@/views/ui/PageFrame'

export default function SettingsScreen() {
  const isShown = useIsFocused()
  return (
    <PageFrame kind="tab" title="设置">
      <SettingsPanel isPageShown={isShown} />
    </PageFrame>
  )
}
