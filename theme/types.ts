/** The learner's appearance choice; "system" follows the device. */
export type ThemeSetting = 'system' | 'light' | 'dark'
