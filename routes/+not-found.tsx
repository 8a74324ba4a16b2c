import { StatusBar } from 'expo-status-bar'
import { StyleSheet, Text, View } from 'react-native'

// Fixed colours: this page stays the same in light and dark mode.
const PAGE_BACKGROUND = '#fff'
const TITLE_COLOR = '#0f172a'
const MESSAGE_COLOR = '#64748b'

export default function NotFoundScreen() {
  return (
    <View testID="not-found-page" style={styles.page}>
      <StatusBar style="dark" />
      <Text accessibilityRole="header" style={styles.title}>
        页面不存在
      </Text>
      <Text style={styles.message}>请返回首页继续学习。</Text>
    </View>
  )
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 10,
    backgroundColor: PAGE_BACKGROUND,
  },
  title: {
    fontSize: 24,
    fontWeight: '700',
    color: TITLE_COLOR,
  },
  message: {
    fontSize: 16,
    color: MESSAGE_COLOR,
  },
})
