/*
 * Checks which entries of the product sort bar light up and how its price arrows look. Each case
 * replays a list of actions through `nextSort`, mounts the bar with the resulting state and reads
 * the rendered items, so the state rules and the component are tested together.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import productSortBar from '@/components/productSortBar/index.vue'
import { INITIAL_SORT, nextSort, type SortAction } from '@/composables/useProductQuery'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

/**
 * Folds the actions from left to right over the initial sort; an empty list gives the initial sort
 * itself.
 */
const after = (actions: SortAction[]) => actions.reduce(nextSort, INITIAL_SORT)
/**
 * Returns the labels of the lit entries in the order of the bar. Without `highlight` the
 * component's default applies.
 */
const lit = (actions: SortAction[], highlight?: 'firstKey' | 'order') =>
  mount(productSortBar, { props: { sort: after(actions), downStatus: false, highlight } })
    .findAll('.sort-item.on')
    .map((b) => b.text())

describe('sort bar highlight', () => {
  // The two expected lists part when the last control used is not the order in force. A third
  // press on price clears the order: the lists still light "价格", the search results light nothing.
  it.each<[string, SortAction[], string[], string[]]>([
    ['nothing chosen', [], [], []],
    ['"评分" from the menu', [{ type: 'menu', index: 1 }], ['评分'], ['评分']],
    ['sales', [{ type: 'sales' }], ['销量'], ['销量']],
    ['price ascending', [{ type: 'price' }], ['价格'], ['价格']],
    ['price descending', [{ type: 'price' }, { type: 'price' }], ['价格'], ['价格']],
    ['price back to none', [{ type: 'price' }, { type: 'price' }, { type: 'price' }], ['价格'], []],
    // the filter keeps the order sent: the search results still show it as the sort in force
    ['sales, then the filter', [{ type: 'sales' }, { type: 'filter' }], ['筛选'], ['销量', '筛选']],
  ])('%s: lists %j, search results %j', (_name, actions, byLastControl, byOrder) => {
    expect(lit(actions)).toEqual(byLastControl)
    expect(lit(actions, 'order')).toEqual(byOrder)
  })
})

describe('price arrows', () => {
  it.each<[string, SortAction[], string, string]>([
    ['none', [], 'none', '价格'],
    ['ascending', [{ type: 'price' }], 'asc', '价格 从低到高'],
    ['descending', [{ type: 'price' }, { type: 'price' }], 'desc', '价格 从高到低'],
  ])('%s lights its arrow and names its direction', (_name, actions, dir, label) => {
    // The price entry is found by its position, third in the bar, so moving the entries breaks
    // this lookup.
    const price = mount(productSortBar, { props: { sort: after(actions), downStatus: false } }).findAll('.sort-item')[2]
    expect(price?.attributes('aria-label')).toBe(label)
    expect(price?.find('.sort-price-icon').attributes('data-dir')).toBe(dir)
    // Both arrows are drawn in every state; `data-dir` carries the direction.
    expect(price?.findAll('.sort-price-icon path')).toHaveLength(2)
  })
})
