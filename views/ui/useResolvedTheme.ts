import { useColorScheme } from 'react-native'

import { useAppStore } from '@/store/AppStore'

import { darkColors, lightColors, type ThemeColors } from '@/theme/colors'

export type ResolvedTheme = { isDark: boolean; colors: ThemeColors }

/**
 * The palette in force for the learner's setting and the system appearance. Called at the top of
 * every themed component, by this name, so the lint rules of hooks see every call.
 */
export function useResolvedTheme(): ResolvedTheme {
  const setting = useAppStore((s) => s.theme)
  const system = useColorScheme()
  const effective = setting === 'system' ? (system ?? 'light') : setting
  const isDark = effective === 'dark'
  return { isDark, colors: isDark ? darkColors : lightColors }
}
