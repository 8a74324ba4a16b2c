import { act, render, screen } from '@testing-library/react-native'

import * as offlineWorker from '@/platform/offlineWorker'

import { OfflineNotice } from './OfflineNotice'

const NOTICE = /此浏览器无法保存离线副本/

afterEach(() => {
  jest.restoreAllMocks()
})

describe('OfflineNotice', () => {
  it('says nothing until offline use turns out impossible, then says so', () => {
    let use: offlineWorker.OfflineUse = 'unknown'
    // Replaced by the component's own listener on subscribing. Changing use alone draws nothing;
    // calling this makes the component read getOfflineUse again.
    let notify = () => undefined as void
    jest.spyOn(offlineWorker, 'getOfflineUse').mockImplementation(() => use)
    jest.spyOn(offlineWorker, 'subscribeOfflineUse').mockImplementation((listener) => {
      notify = listener
      return () => undefined
    })
    render(<OfflineNotice />)
    expect(screen.queryByText(NOTICE)).toBeNull()

    act(() => {
      use = 'ready'
      notify()
    })
    expect(screen.queryByText(NOTICE)).toBeNull()

    act(() => {
      use = 'unavailable'
      notify()
    })
    expect(screen.getByText(NOTICE)).toBeTruthy()
  })
})
