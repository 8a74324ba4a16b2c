/**
 * A string comparison by `Intl.Collator`, built at its first use: a collator costs several
 * milliseconds to build, which start-up (the first card needs none) should not pay, and one
 * collator serves every comparison after it, which is what keeps large sorts fast.
 */
export function lazyCollatorCompare(
  locales?: string,
  options?: Intl.CollatorOptions,
): (a: string, b: string) => number {
  let compare: ((a: string, b: string) => number) | undefined
  return (a, b) => {
    compare ??= new Intl.Collator(locales, options).compare
    return compare(a, b)
  }
}
