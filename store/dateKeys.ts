// Days are keyed by the device's local calendar date, which is the day the learner lives in.

function pad2(value: number): string {
  return String(value).padStart(2, '0')
}

/** The local calendar date of an instant on this device, as year-MM-DD. */
export function toLocalDateKey(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
}

/** The device's local calendar date now, as year-MM-DD. */
export function getLocalDateKey(): string {
  return toLocalDateKey(new Date())
}
