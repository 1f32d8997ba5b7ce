/*
 * Mounts both navigation bars on a real router with in-memory history and checks the title, the
 * right-hand slot and the way back. `routerAt` prepares the history, and `mountBar` installs that
 * router and fills the slot. The two routes differ in title, so the text shown tells which route
 * or input it came from.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { NavBar as VanNavBar } from 'vant'
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { NavBar, TitledNavBar } from '.'

async function routerAt(path: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/help', component: { render: () => null }, meta: { title: '帮助与客服' } },
      { path: '/shop/:id', component: { render: () => null }, meta: { title: '店铺详情' } },
    ],
  })
  // `/help` is pushed first so that the history holds an entry to go back to from `path`.
  await router.push('/help')
  await router.push(path)
  return router
}

function mountBar(component: typeof NavBar | typeof TitledNavBar, router: Awaited<ReturnType<typeof routerAt>>, attrs: Record<string, unknown> = {}) {
  return mount(component, {
    attrs,
    slots: { right: '<span class="save">保存</span>' },
    global: { plugins: [router], components: { 'van-nav-bar': VanNavBar } },
  })
}

describe('NavBar', () => {
  it('shows the route title whatever it is handed, and the right-hand slot', async () => {
    // The plain bar gets a title as well, to prove that it still shows the one in the route's
    // meta.
    const wrapper = mountBar(NavBar, await routerAt('/shop/1'), { title: '别的标题' })
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('店铺详情')
    expect(wrapper.find('.save').text()).toBe('保存')
    expect(wrapper.find('.van-nav-bar__left i').classes()).toContain('i-ic:sharp-arrow-back-ios')
  })

  // An empty title counts as none, so the second row falls back to the route's title.
  it.each([
    ['小店一号', '小店一号'],
    ['', '店铺详情'],
  ])('titled variant given %j shows %j', async (title, shown) => {
    const wrapper = mountBar(TitledNavBar, await routerAt('/shop/1'), { title })
    expect(wrapper.find('.van-nav-bar__title').text()).toBe(shown)
  })

  it('goes back one step when the left side is tapped', async () => {
    const router = await routerAt('/shop/1')
    const wrapper = mountBar(NavBar, router)
    await wrapper.find('.van-nav-bar__left').trigger('click')
    // Going back settles asynchronously in the router, so the current route is read after pending
    // promises have run.
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/help')
  })
})
