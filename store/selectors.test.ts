/*
 * Checks that a zero-based position reads as a one-based count with a rounded percentage, and that
 * a total of 0 gives 0% instead of a division by zero.
 */
import { getWrongWordProgress } from './selectors'

describe('the wrong-word progress', () => {
  it.each([
    [0, 8, '1 / 8 (13%)'],
    [22, 40, '23 / 40 (57%)'],
    [1, 3, '2 / 3 (67%)'],
    [0, 0, '1 / 0 (0%)'],
    [2, 10, '3 / 10 (30%)'],
  ])('wrong-word progress at position %p of %p reads %s', (position, total, text) => {
    const { completed, percentage } = getWrongWordProgress(position, total)
    expect(`${completed} / ${total} (${percentage}%)`).toBe(text)
  })
})
