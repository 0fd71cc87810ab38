/*
 * Mounts the real shell with probe pages in place of the app's and drives the navigation
 * functions, checking the page events, the stack, the mounted pages and the window title. The
 * shell must be mounted before a page is opened, because navigation waits for the new page to
 * report that it is mounted. Stack and queue belong to the navigation module, so they are reset
 * before each test.
 */
import { describe, it, expect, beforeEach } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import AppShell from './AppShell.vue'
import { navigate, back, redirect, relaunch, switchTab, pageStack, handleBackKey, resetNavigation, mountedPages, usePageLoader, setPageGate } from './navigation'
import { needsSignIn } from './routes'
import { onLoad, onShow, onHide, onUnload, usePage } from './lifecycle'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'

const log: string[] = []
// Every route renders a probe that records its page events.
function probe(name: string) {
  return defineComponent({
    setup() {
      onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`))
      onShow(() => log.push(`${name} show`))
      onHide(() => log.push(`${name} hide`))
      onUnload(() => log.push(`${name} unload`))
      // Registered after the logging handler, so the order page logs its load and then throws. Its
      // later "order show" proves that a failing handler does not stop navigation.
      onLoad(() => {
        if (name === 'order') throw new Error('a failing handler')
      })
      // the way a title bar names its page
      const page = usePage()
      if (page && name === 'libraryList') page.title.text = '本周下载榜'
      return () => h('div', name)
    },
  })
}
// Names a probe after the folder of its route: "pagesCommon/details/index" gives "details". Set
// once, since resetNavigation keeps the loader.
usePageLoader(async (route) => ({ default: probe(route.split('/').slice(-2, -1)[0]) }))

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
  resetNavigation()
  log.length = 0
})

/**
 * The navigation promise covers the page events; the flush afterwards lets Vue finish rendering
 * before the checks.
 */
const settle = async (p: Promise<void>) => {
  await p
  await flushPromises()
}

describe('navigation', () => {
  // A covered page hides before the new one loads, while a closed page unloads before the next one
  // shows. The redirected details page gets unload without a hide.
  it('fires page events in order, with query values as texts', async () => {
    mount(AppShell)
    await settle(relaunch('/pages/index/index'))
    await settle(navigate('/pagesCommon/details/index?docId=42'))
    await settle(navigate('/pagesCommon/order/index'))
    await settle(back())
    await settle(redirect('/pagesCommon/payment/index'))
    expect(log).toEqual([
      'index load {}',
      'index show',
      'index hide',
      'details load {"docId":"42"}',
      'details show',
      'details hide',
      'order load {}',
      'order show',
      'order unload',
      'details show',
      'details unload',
      'payment load {}',
      'payment show',
    ])
    expect(pageStack().map((p) => p.route)).toEqual(['pages/index/index', 'pagesCommon/payment/index'])
  })

  it('keeps every open page mounted and unmounts closed ones', async () => {
    const w = mount(AppShell)
    await settle(relaunch('/pages/index/index'))
    await settle(navigate('/pagesCommon/details/index?docId=1'))
    await flushPromises()
    expect(w.findAll('.app-page')).toHaveLength(2)
    // Switching tabs closes the details page, but the index tab stays mounted although it has left
    // the stack. The routes are sorted because mount order is not what is tested.
    await settle(switchTab('/pages/profile/index'))
    expect(mountedPages.map((p) => p.entry.route).sort()).toEqual(['pages/index/index', 'pages/profile/index'])
    expect(pageStack().map((p) => p.route)).toEqual(['pages/profile/index'])
  })

  it('the back key leaves the app on a tab page and closes other pages', async () => {
    mount(AppShell)
    await settle(relaunch('/pages/memberCenter/index'))
    await settle(navigate('/pagesCommon/login/index'))
    let quit = 0
    await settle(handleBackKey(() => quit++))
    expect(quit).toBe(0)
    expect(pageStack().map((p) => p.route)).toEqual(['pages/memberCenter/index'])
    await settle(handleBackKey(() => quit++))
    expect(quit).toBe(1)
  })

  // With a single page open there is nothing to close, so back() switches to the entry tab.
  it('back from the only page shows the library tab', async () => {
    mount(AppShell)
    await settle(relaunch('/pagesCommon/details/index?docId=3'))
    await settle(back())
    expect(pageStack().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('names the window after the page on top: its bar\'s title, else the route\'s', async () => {
    mount(AppShell)
    const title = () => fake.calls.filter((c) => c.startsWith('title:')).at(-1)
    await settle(relaunch('/pages/index/index'))
    expect(title()).toBe('title:文库')
    await settle(navigate('/pagesCommon/libraryList/index?type=todoy'))
    expect(title()).toBe('title:本周下载榜')
    await settle(back())
    expect(title()).toBe('title:文库')
  })

  // Needs no shell: the address is refused before any page is loaded or the stack is touched.
  it('an unknown address is refused', async () => {
    await expect(navigate('/nowhere/index')).rejects.toThrow('unknown page')
  })
})

describe('page gate', () => {
  it('opens the address the gate names instead of a page, by every way in', async () => {
    mount(AppShell)
    // The target is encoded so that it survives as one query value; parsing the address gives it
    // back in plain form, as the first check expects.
    setPageGate((rec, q) => (needsSignIn(rec, q) ? `/pagesCommon/login/index?redirect=${encodeURIComponent('/' + rec.path)}` : null))
    try {
      await settle(relaunch('/pagesProfile/order/index'))
      expect(pageStack()).toEqual([{ route: 'pagesCommon/login/index', query: { redirect: '/pagesProfile/order/index' }, id: expect.any(Number) }])
      // someone else's home is public
      await settle(navigate('/pagesProfile/personalHome/index?authorId=4'))
      expect(pageStack().at(-1)!.route).toBe('pagesProfile/personalHome/index')
      await settle(redirect('/pagesSetting/address/index'))
      // The redirect replaced only the personal home on top, so the login page opened by the
      // relaunch remains and the same route is open twice.
      expect(pageStack().map((p) => p.route)).toEqual(['pagesCommon/login/index', 'pagesCommon/login/index'])
      await settle(navigate('/pagesProfile/personalHome/index'))
      expect(pageStack().at(-1)!.route).toBe('pagesCommon/login/index')
    } finally {
      // resetNavigation does not clear the gate, so it is removed here even when a check fails;
      // otherwise it would act on whatever test runs next.
      setPageGate(null)
    }
  })
})
