/**
 * Names the app's colour roles and gives each one a light and a dark value. Both palettes have the
 * type `ThemeColors`, so a role added to the type does not compile until both define it.
 * `onPrimary` is the same white in both.
 */
export type ThemeColors = {
  background: string
  surface: string
  text: string
  textSecondary: string
  textTertiary: string
  border: string
  primary: string
  /** Labels and marks drawn on the primary colour and on the other solid button colours. */
  onPrimary: string
  success: string
  danger: string
  warning: string
}

export const lightColors: ThemeColors = {
  background: '#f8fafc',
  surface: '#ffffff',
  text: '#0f172a',
  textSecondary: '#334155',
  textTertiary: '#64748b',
  border: '#e2e8f0',
  primary: '#2563eb',
  onPrimary: '#fff',
  success: '#16a34a',
  danger: '#dc2626',
  warning: '#f59e0b',
}

export const darkColors: ThemeColors = {
  background: '#0f172a',
  surface: '#1e293b',
  text: '#f8fafc',
  textSecondary: '#cbd5e1',
  textTertiary: '#94a3b8',
  border: '#334155',
  primary: '#3b82f6',
  onPrimary: '#fff',
  success: '#22c55e',
  danger: '#ef4444',
  warning: '#fbbf24',
}
