import { SettingsPanel } from '@/views/SettingsPanel'
import { PageFrame } from '@/views/ui/PageFrame'

export default function SettingsScreen() {
  return (
    <PageFrame kind="tab" title="设置">
      <SettingsPanel />
    </PageFrame>
  )
}
