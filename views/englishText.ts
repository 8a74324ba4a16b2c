// Marks English text for the web build, so screen readers and hyphenation read it as English; the
// phone toolkit ignores the prop.
export const ENGLISH_TEXT = { lang: 'en' } as const
