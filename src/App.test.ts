/*
 * Runs the launch, show and hide handlers against a fake platform, with fake timers and a mocked
 * navigation module. A fresh platform and Pinia come with each test, but the watch, poll handle
 * and explainer live in App's module variables, so resetAppState runs on both sides of a test.
 * Network changes enter through fake.setNetwork; results are read from the toasts, the log, the
 * relaunch calls and the user store's isNetwork. The poll tests start from launchOnline, which
 * leaves no timer and no toast behind.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { setActivePinia, createPinia } from 'pinia'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { TOKEN_KEY } from '@/utils/request'
import { useUserStore } from '@/store/modules/user'
import { useWebsiteConfigStore } from '@/store/modules/websiteConfig'
import { useSystemInfoStore } from '@/store/modules/systemInfo'
import { useTextbookSetupStore } from '@/store/modules/textbookSetup'
import { useLoadFontFaceStore } from '@/store/modules/loadFontFace'

// Vitest hoists this mock above the imports, so App gets these stubs too. relaunch has to return a
// promise because App chains `.catch` on it.
vi.mock('@/runtime/navigation', () => ({
  relaunch: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
  pageStack: vi.fn(() => []),
}))
import { pageStack, relaunch } from '@/runtime/navigation'
import { onLaunch, onShow, onHide, resetAppState, reconnectPollHandle, STORAGE_EXPLAINER } from './App'

let fake: FakePlatform
let order: string[]

beforeEach(() => {
  vi.useFakeTimers()
  fake = useFakePlatform()
  setActivePinia(createPinia())
  // mockClear drops the recorded calls but keeps the resolved promise, which App still needs. The
  // page stack needs setting again because a mockReturnValue from the reader test would otherwise
  // last into later tests.
  vi.mocked(relaunch).mockClear()
  vi.mocked(pageStack).mockReturnValue([])
  resetAppState()
  order = []
})
afterEach(() => {
  // Stops a poll still running while the fake timers that hold it are in place.
  resetAppState()
  vi.useRealTimers()
})

/** Records the start-up calls in the order they are made, without running them. */
function recordStartup() {
  const user = useUserStore()
  const watch = fake.network.onStatusChange.bind(fake.network)
  // Still passes the listener on to the fake, so a later setNetwork reaches App's watch.
  fake.network.onStatusChange = (l) => {
    order.push(`watch(isNetwork=${user.isNetwork})`)
    return watch(l)
  }
  // Each entry carries isNetwork as it was at the moment of the call, which shows whether the flag
  // was set before the requests went out. The stores belong to this test's Pinia, so the spies end
  // with it.
  const spy = (store: any, name: string) =>
    vi.spyOn(store, name).mockImplementation(() => {
      order.push(`${name}(isNetwork=${user.isNetwork})`)
      // onLaunch calls `.catch` on what _getUserInfo returns, so the stub must give a promise.
      return Promise.resolve()
    })
  spy(user, '_getVipConfig')
  spy(useWebsiteConfigStore(), 'initAppConfig')
  spy(useSystemInfoStore(), 'getSystemInfoSync')
  spy(useTextbookSetupStore(), 'init')
  spy(useLoadFontFaceStore(), 'loadFontFace')
  spy(user, '_getUserInfo')
}

describe('launch', () => {
  it.each([
    ['with a stored token', 'tk', true],
    ['without a token', '', false],
  ])('%s runs its steps in order, fonts 500 ms later', async (_name, token, fetchesUser) => {
    if (token) fake.storage.set(TOKEN_KEY, token)
    recordStartup()
    await onLaunch()
    // The watch is registered before the flag is raised, hence false on the first line and true on
    // the rest.
    const steps = [
      'watch(isNetwork=false)',
      '_getVipConfig(isNetwork=true)',
      'initAppConfig(isNetwork=true)',
      'getSystemInfoSync(isNetwork=true)',
      'init(isNetwork=true)',
      ...(fetchesUser ? ['_getUserInfo(isNetwork=true)'] : []),
    ]
    expect(order).toEqual(steps)
    // The fonts wait for FONT_DELAY: at 499 ms the list is unchanged, and one more millisecond
    // adds the entry.
    vi.advanceTimersByTime(499)
    expect(order).toEqual(steps)
    vi.advanceTimersByTime(1)
    expect(order).toEqual([...steps, 'loadFontFace(isNetwork=true)'])
    expect(fake.log.lines[0]).toEqual(['App Launch'])
    expect(relaunch).not.toHaveBeenCalled()
  })

  // Both cases make checkNetwork reject. The start route is empty after the reset, so it is not
  // among the offline-ready routes and the launch goes on to the relaunch.
  it.each([
    ['no network', () => fake.setNetwork({ isConnected: false, networkType: 'none' })],
    ['a platform that cannot tell', () => (fake.network.getNetworkType = () => Promise.reject({ errMsg: 'getNetworkType:fail' }))],
  ])('%s: logs, stays offline and relaunches the network-lost page, nothing else', async (_n, arrange) => {
    arrange()
    recordStartup()
    await onLaunch()
    // Not even the watch is registered on this path.
    expect(order).toEqual([])
    expect(useUserStore().isNetwork).toBe(false)
    expect(vi.mocked(relaunch).mock.calls).toEqual([['/pagesCommon/lossNetwork/index']])
    expect(fake.log.lines.some((l) => l[0] === '网络检查失败')).toBe(true)
  })

  it('without consent and without network the network-lost page is relaunched last', async () => {
    fake.setNetwork({ isConnected: false, networkType: 'none' })
    // onLaunch is not awaited yet: onShow must set its consent relaunch before the failed check is
    // handled. The failure handler then waits for that relaunch, so the network-lost page comes
    // second.
    const launched = onLaunch()
    onShow()
    await launched
    expect(vi.mocked(relaunch).mock.calls).toEqual([['/pagesCommon/welcome/index'], ['/pagesCommon/lossNetwork/index']])
  })
})

describe('show and hide', () => {
  it('relaunch the welcome page only while consent is missing, and keep one explainer installed', async () => {
    const installs: unknown[] = []
    let removed = 0
    // Counts installs and removals: the second show removes the first explainer before installing
    // its own (2 installs, 1 removal), and hide removes the last one.
    fake.permissions.installListener = (groups) => {
      installs.push(groups)
      return () => void removed++
    }
    onShow()
    // The welcome relaunch is deferred by one microtask, so it has run once this await returns.
    await Promise.resolve()
    expect(vi.mocked(relaunch).mock.calls).toEqual([['/pagesCommon/welcome/index']])
    fake.consent.agree()
    onShow()
    await Promise.resolve()
    expect(relaunch).toHaveBeenCalledTimes(1)
    expect(installs).toEqual([STORAGE_EXPLAINER, STORAGE_EXPLAINER])
    expect(removed).toBe(1)
    onHide()
    expect(removed).toBe(2)
    expect(fake.log.lines.map((l) => l[0])).toEqual(['App Show', 'App Show', 'App Hide'])
  })
})

describe('network watch and reconnect poll', () => {
  const titles = () => fake.toasts.map((t) => t.title)
  const timerCount = () => vi.getTimerCount()

  async function launchOnline() {
    recordStartup()
    await onLaunch()
    // Lets the font timeout fire, so that later timer counts see the poll alone.
    vi.advanceTimersByTime(500)
    fake.toasts.length = 0
  }

  // The async variant also lets promises settle between timers; the network check answers through
  // a promise, so its toast would otherwise come too late for the assertions.
  async function tick(ms = 3000) {
    await vi.advanceTimersByTimeAsync(ms)
  }

  it('tells the loss, polls every 3 s with one timer saying the error each time, then tells the return once', async () => {
    await launchOnline()
    const user = useUserStore()
    // A connected report with no poll running says nothing.
    fake.setNetwork({ isConnected: true, networkType: 'wifi' })
    expect(titles()).toEqual([])
    fake.setNetwork({ isConnected: false, networkType: 'none' })
    expect([titles(), user.isNetwork, timerCount()]).toEqual([['网络已断开'], false, 1])
    // a second loss report replaces the poll
    fake.setNetwork({ isConnected: false, networkType: 'none' })
    expect(timerCount()).toBe(1)
    // The second loss restarted the 3 s period, so 2999 ms brings only the two loss toasts and the
    // next millisecond brings the first error.
    await tick(2999)
    expect(titles()).toEqual(['网络已断开', '网络已断开'])
    await tick(1)
    await tick()
    expect(titles().slice(2)).toEqual(['网络错误，请检查网络连接', '网络错误，请检查网络连接'])
    expect(timerCount()).toBe(1)
    // This report starts a check at once. Whichever check succeeds first clears the handle, and a
    // later answer for the old handle is dropped, so the return is told once.
    fake.setNetwork({ isConnected: true, networkType: '4g' })
    await tick()
    expect(titles().slice(4)).toEqual(['网络已连接'])
    expect([user.isNetwork, reconnectPollHandle(), timerCount()]).toEqual([true, null, 0])
    await tick(9000)
    // Two losses, two errors and one return make five; 9 s would have been three more ticks of a
    // live poll.
    expect(titles()).toHaveLength(5)
  })

  it('says no error while the reader is on top, and says it again on the page the reader leaves for', async () => {
    await launchOnline()
    // The route is looked up when a check fails, not when the poll starts, so changing the stack
    // below brings the error back without a new poll. The loss toast does not depend on the route.
    vi.mocked(pageStack).mockReturnValue([{ route: 'pagesBookCity/bookRead/index', query: {}, id: 2 }])
    fake.setNetwork({ isConnected: false, networkType: 'none' })
    await tick()
    await tick()
    expect(titles()).toEqual(['网络已断开'])
    vi.mocked(pageStack).mockReturnValue([{ route: 'pagesBookCity/bookShelf/index', query: {}, id: 1 }])
    await tick()
    await tick()
    expect(titles()).toEqual(['网络已断开', '网络错误，请检查网络连接', '网络错误，请检查网络连接'])
  })

  it('a connected report during the poll is checked at once: requests go out before the next tick', async () => {
    await launchOnline()
    const user = useUserStore()
    fake.setNetwork({ isConnected: false, networkType: 'none' })
    await tick()
    fake.setNetwork({ isConnected: true, networkType: 'wifi' })
    // Advancing by 0 ms settles the promises without reaching the next interval, so only the check
    // started by the report can have ended the poll.
    await vi.advanceTimersByTimeAsync(0)
    expect([user.isNetwork, reconnectPollHandle(), timerCount()]).toEqual([true, null, 0])
    expect(titles()).toEqual(['网络已断开', '网络错误，请检查网络连接', '网络已连接'])
  })

  it('stays silent while the welcome page shows, but still reconnects', async () => {
    await launchOnline()
    const user = useUserStore()
    // This flag mutes only the failed checks; the loss and return toasts do not look at it.
    user.isWelcomePage = true
    fake.setNetwork({ isConnected: false, networkType: 'none' })
    await tick()
    await tick()
    expect(titles()).toEqual(['网络已断开'])
    fake.setNetwork({ isConnected: true, networkType: 'wifi' })
    await tick()
    expect(titles()).toEqual(['网络已断开', '网络已连接'])
  })

  it('the watch is registered once however often launch runs', async () => {
    await launchOnline()
    // The second launch finds the watch already set and returns early from registering. A second
    // listener would show the loss toast twice.
    await onLaunch()
    fake.setNetwork({ isConnected: false, networkType: 'none' })
    expect(titles()).toEqual(['网络已断开'])
  })
})
