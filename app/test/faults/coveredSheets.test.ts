// A page covered by another closes its pop-ups, whichever way their owner listens, and one whose
// owner keeps it open is not drawn until its page shows again.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { Popup } from 'vant'
import PageHost from '@/platform/PageHost.vue'
import { registerPage } from '@/platform/pages'
import { navigateBack, navigateTo, resetNavigation } from '@/platform/navigation'
import { coveredSheets } from '@/platform/coveredSheets'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

const shown = { model: ref(false), overlay: ref(false), stubborn: ref(false) }

registerPage('pages/test/sheets', async () => ({
  default: defineComponent({
    setup() {
      return () => [
        // v-model
        h(Popup, { show: shown.model.value, 'onUpdate:show': (v: boolean) => (shown.model.value = v), teleport: 'body', class: 'by-model' }, () => 'a'),
        // closed only by its owner on a tap on the overlay
        h(Popup, { show: shown.overlay.value, closeOnClickOverlay: false, onClickOverlay: () => (shown.overlay.value = false), teleport: 'body', class: 'by-overlay' }, () => 'b'),
        // an owner that listens to neither
        h(Popup, { show: shown.stubborn.value, closeOnClickOverlay: false, teleport: 'body', class: 'stubborn' }, () => 'c'),
      ]
    },
  }),
}))
registerPage('pages/test/above', async () => ({ default: defineComponent({ setup: () => () => h('p', 'above') }) }))

async function settle() {
  await flushPromises()
  await nextTick()
  await flushPromises()
}

// the sheet is there and neither v-show nor the platform keeps it from being drawn
const drawn = (cls: string) => {
  const el = document.querySelector<HTMLElement>('.' + cls)
  return !!el && el.style.display !== 'none' && !el.hasAttribute('data-page-covered')
}

describe('pop-ups of a covered page', () => {
  let wrapper: ReturnType<typeof mount>

  beforeEach(async () => {
    resetNavigation()
    shown.model.value = shown.overlay.value = shown.stubborn.value = true
    wrapper = mount(PageHost, { attachTo: document.body, global: { plugins: [coveredSheets], stubs: { transition: false } } })
    navigateTo('/pages/test/sheets')
    await settle()
  })
  afterEach(() => wrapper.unmount())

  it('close when another page opens over them; a stubborn one is hidden until its page shows again', async () => {
    expect(['by-model', 'by-overlay', 'stubborn'].map(drawn)).toEqual([true, true, true])
    navigateTo('/pages/test/above')
    await settle()
    expect(shown.model.value).toBe(false)
    expect(shown.overlay.value).toBe(false)
    expect(shown.stubborn.value).toBe(true)
    expect(drawn('stubborn')).toBe(false)
    const overlays = [...document.querySelectorAll<HTMLElement>('.van-overlay')]
    expect(overlays.filter((o) => o.style.display !== 'none' && !o.hasAttribute('data-page-covered'))).toHaveLength(0)

    navigateBack()
    await settle()
    expect(drawn('stubborn')).toBe(true)
    expect(drawn('by-model')).toBe(false)
    expect(drawn('by-overlay')).toBe(false)
  })
})
