/*
 * Exercises the line of confirmation requests through its exported calls, with no dialog drawn.
 * The line is module state, so it is emptied before each test.
 */
import {
  closeConfirm,
  findFrontConfirm,
  resetConfirmDialogForTests,
  showConfirm,
  subscribeToConfirms,
} from './confirmDialog'

beforeEach(() => resetConfirmDialogForTests())

it('keeps requests in line and closes only the one at the front, once', () => {
  const changes = jest.fn()
  const stop = subscribeToConfirms(changes)
  showConfirm({ title: 'first', buttons: [{ text: '好' }] })
  showConfirm({ title: 'second', buttons: [{ text: '好' }] })
  const first = findFrontConfirm()!
  expect(first.title).toBe('first')

  // Requests are matched by identity against the stored copy, so the object to pass is the one
  // findFrontConfirm returned, not the one given to showConfirm.
  expect(closeConfirm(first)).toBe(true)
  expect(findFrontConfirm()?.title).toBe('second')
  expect(closeConfirm(first)).toBe(false)
  // Two shows and one successful close make three calls; the refused second close adds none.
  expect(changes).toHaveBeenCalledTimes(3)
  stop()
  closeConfirm(findFrontConfirm()!)
  expect(changes).toHaveBeenCalledTimes(3)
  expect(findFrontConfirm()).toBeUndefined()
})

it('gives a request without buttons one to close it, and copies the given buttons', () => {
  const buttons = [{ text: '删除' }]
  showConfirm({ title: 'no way out', buttons: [] })
  showConfirm({ title: 'delete', buttons })
  buttons.push({ text: '再删' })
  expect(findFrontConfirm()?.buttons).toEqual([{ text: '确定', style: 'default' }])
  closeConfirm(findFrontConfirm()!)
  expect(findFrontConfirm()?.buttons).toEqual([{ text: '删除' }])
})
