/*
 * Shows a centred message and a link home for an address that matches no route. The status bar
 * uses dark content because the background is white in both colour modes. The link replaces this
 * page in the history, so going back from home does not land on the unknown address again.
 */
import { Link } from 'expo-router'
import { StatusBar } from 'expo-status-bar'
import { StyleSheet, Text, View } from 'react-native'

import { fontSizes } from '@/theme/typeScale'
import { PAGE_HEADING } from '@/views/ui/accessibility'
import { usePageTitle } from '@/views/ui/usePageTitle'

// Fixed colours: this page stays the same in light and dark mode.
const PAGE_BACKGROUND = '#fff'
const TITLE_COLOR = '#0f172a'
const MESSAGE_COLOR = '#64748b'
const LINK_COLOR = '#1d4ed8'

export default function NotFoundScreen() {
  // The same words as the visible heading below; change both together.
  usePageTitle('页面不存在')

  return (
    <View testID="not-found-page" role="main" style={styles.page}>
      <StatusBar style="dark" />
      <Text {...PAGE_HEADING} style={styles.title}>
        页面不存在
      </Text>
      <Text style={styles.message}>请返回首页继续学习。</Text>
      {/* Without it a keyboard user, or an opened link with no history, has no way on. */}
      <Link href="/" replace testID="not-found-home-link" style={styles.link}>
        返回首页
      </Link>
    </View>
  )
}

/**
 * Built once at load, which works because no colour here depends on the theme.
 */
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
    fontSize: fontSizes.title1,
    fontWeight: '700',
    color: TITLE_COLOR,
    textAlign: 'center',
  },
  message: {
    fontSize: fontSizes.callout,
    color: MESSAGE_COLOR,
    textAlign: 'center',
  },
  link: {
    marginTop: 6,
    paddingVertical: 10,
    paddingHorizontal: 12,
    fontSize: fontSizes.callout,
    fontWeight: '600',
    color: LINK_COLOR,
    textDecorationLine: 'underline',
  },
})
