import { useSyncExternalStore } from 'react'
import { StyleSheet, Text } from 'react-native'

import { getOfflineUse, subscribeOfflineUse } from '@/platform/offlineWorker'
import { fontSizes } from '@/theme/typeScale'
import { useResolvedTheme } from '@/views/ui/useResolvedTheme'

/** A line shown only when this browser cannot keep the app for use without a network. */
export function OfflineNotice() {
  const { colors } = useResolvedTheme()
  const offlineUse = useSyncExternalStore(subscribeOfflineUse, getOfflineUse, getOfflineUse)
  if (offlineUse !== 'unavailable') return null
  return (
    <Text
      testID="settings-offline-unavailable"
      style={[styles.notice, { color: colors.textSecondary }]}
    >
      此浏览器无法保存离线副本：断网时无法打开本应用，学习记录不受影响。
    </Text>
  )
}

const styles = StyleSheet.create({
  notice: {
    fontSize: fontSizes.small,
    lineHeight: 21,
  },
})
