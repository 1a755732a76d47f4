/*
 * Mounts TreeList with small hand-made trees and checks what a user would see and what the caller
 * receives. The helpers at the top find rows by their printed name, click them and unpack the
 * emitted events, so a test reads as a series of taps, folds and prop changes followed by the
 * names still drawn. Props are changed with setProps to stand in for a parent that types a search
 * or reloads the tree. Searches prepared ahead run on timers, so those tests must let a timer fire
 * between setting upcomingSearchText and searchText.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h, nextTick, reactive } from 'vue'
import { LONG_PRESS_MS } from '@/components/common/useLongPress'
import TreeList from './TreeList.vue'
import type { TreeRecord } from './treeList'

// Labels come out as their keys, so tests can look for fixed text. Further arguments are dropped,
// which is why a count passed to a label cannot be read from the row.
vi.mock('@/core/i18n', () => ({ l: (key: string) => key }))

/**
 * A function, so that each call gives new objects with the same ids. In pre-order the records have
 * the indexes 总部 0, 质量部 1, 张伟 2, 李娜 3, 生产部 4, 王强 5 and 分公司 6.
 */
const fixture = (): TreeRecord[] => [
  {
    id: 1,
    name: '总部',
    children: [
      { id: 2, name: '质量部', children: [{ id: 4, name: '张伟' }, { id: 5, name: '李娜', isSkipAuditPoint: true }] },
      { id: 3, name: '生产部', children: [{ id: 6, name: '王强' }] },
    ],
  },
  { id: 7, name: '分公司' },
]

type Wrapper = VueWrapper<InstanceType<typeof TreeList>>

/**
 * Given props are spread after the fixture, so a test can pass its own list when it needs to hold
 * the records itself.
 */
const mountList = (props: Record<string, unknown> = {}, slots: Record<string, unknown> = {}): Wrapper =>
  mount(TreeList, { props: { list: fixture(), ...props }, slots } as never) as Wrapper

/**
 * Reads the front rows only: rows drawn ahead carry the class tree-list__ahead-row and do not
 * match this selector.
 */
const shown = (wrapper: Wrapper) => wrapper.findAll('.tree-list__row').map((row) => row.find('.tree-list__name').text())
/**
 * Takes the first row with exactly this name and throws when there is none, so a test that taps a
 * hidden row stops with the name in its message.
 */
const row = (wrapper: Wrapper, name: string) => {
  const found = wrapper.findAll('.tree-list__row').find((r) => r.find('.tree-list__name').text() === name)
  if (!found) throw new Error(`no row ${name}`)
  return found
}
/**
 * Clicks the name inside the row and relies on the event bubbling up to it, as a finger on the
 * text would.
 */
const tap = async (wrapper: Wrapper, name: string) => {
  await row(wrapper, name).find('.tree-list__name').trigger('click')
}
const fold = async (wrapper: Wrapper, name: string) => {
  await row(wrapper, name).find('[data-fold]').trigger('click')
}
/**
 * emitted() gives undefined for an event that has not fired, hence the empty fallback. Each entry
 * is the argument list of one emit, of which the first argument is the payload.
 */
const clicks = (wrapper: Wrapper) =>
  (wrapper.emitted('itemClick') ?? []).map(([payload]) => payload as { item: TreeRecord; selected?: TreeRecord[] })

describe('the tree list in browse mode', () => {
  it('should draw every row indented by depth with a fold control only on branches when nothing is folded', () => {
    const wrapper = mountList({ indent: 20 })
    expect(shown(wrapper)).toEqual(['总部', '质量部', '张伟', '李娜', '生产部', '王强', '分公司'])
    const pad = (name: string) => parseFloat((row(wrapper, name).element as HTMLElement).style.paddingLeft)
    // Compares the two steps with each other rather than with 20, so a fixed margin at the left
    // edge or a scaled unit does not matter.
    expect(pad('质量部') - pad('总部')).toBeCloseTo(pad('张伟') - pad('质量部'))
    expect(pad('质量部')).toBeGreaterThan(pad('总部'))
    expect(row(wrapper, '质量部').find('[data-fold]').exists()).toBe(true)
    expect(row(wrapper, '张伟').find('[data-fold]').exists()).toBe(false)
    expect(row(wrapper, '总部').find('.tree-list__fold .van-icon-minus').exists()).toBe(true)
  })

  it('should report the tapped record itself without a selection when a row is tapped', async () => {
    // Kept in a variable because the check below is on identity: the payload has to be the
    // caller's own object, not a copy.
    const list = fixture()
    const wrapper = mountList({ list })
    await tap(wrapper, '质量部')
    expect(clicks(wrapper)).toHaveLength(1)
    expect(clicks(wrapper)[0]?.item).toBe(list[0]?.children?.[0])
    expect(clicks(wrapper)[0]).not.toHaveProperty('selected')
  })

  it('should fold and unfold on the control without reporting a tap, children keeping their own fold state', async () => {
    const wrapper = mountList()
    await fold(wrapper, '质量部')
    expect(shown(wrapper)).toEqual(['总部', '质量部', '生产部', '王强', '分公司'])
    expect(row(wrapper, '质量部').find('.van-icon-plus').exists()).toBe(true)
    await fold(wrapper, '总部')
    expect(shown(wrapper)).toEqual(['总部', '分公司'])
    await fold(wrapper, '总部')
    // 质量部 was folded before its parent and is still folded after the parent opens again. Folding
    // 总部 hides the rows below it but leaves their own state alone.
    expect(shown(wrapper)).toEqual(['总部', '质量部', '生产部', '王强', '分公司'])
    expect(wrapper.emitted('itemClick')).toBeUndefined()
  })

  it('should show only the top level at first when isAllfold is 1', async () => {
    const wrapper = mountList({ isAllfold: 1 })
    expect(shown(wrapper)).toEqual(['总部', '分公司'])
    await fold(wrapper, '总部')
    // Opening 总部 reveals one level only, since 质量部 and 生产部 started folded too.
    expect(shown(wrapper)).toEqual(['总部', '质量部', '生产部', '分公司'])
  })

  it('should also fold on a row tap when foldOnTap is set, after reporting it', async () => {
    const wrapper = mountList({ foldOnTap: true })
    await tap(wrapper, '生产部')
    expect(shown(wrapper)).not.toContain('王强')
    expect(clicks(wrapper).map((c) => c.item.name)).toEqual(['生产部'])
  })

  it('should grey a skipped audit point with the skipped label and hand each row to the default slot', () => {
    const wrapper = mountList({}, { default: (r: { item: TreeRecord; depth: number }) => h('i', { class: 'extra' }, `${r.item.id}@${r.depth}`) })
    expect(row(wrapper, '李娜').classes()).toContain('tree-list__row--skipped')
    expect(row(wrapper, '李娜').text()).toContain('Skipped')
    expect(row(wrapper, '张伟').text()).not.toContain('Skipped')
    // 张伟 has id 4 and lies two levels down (总部 is depth 0, 质量部 depth 1), which gives 4@2.
    expect(row(wrapper, '张伟').find('.extra').text()).toBe('4@2')
  })

  describe('long press', () => {
    // The press is measured by a timer, so the clock is moved by hand. Real timers come back after
    // each test because other tests wait on a real setTimeout.
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it('should report a long press with the record and swallow the click that follows it', async () => {
      const wrapper = mountList()
      const name = row(wrapper, '王强').find('.tree-list__name')
      await name.trigger('pointerdown', { pointerType: 'touch', clientX: 10, clientY: 10 })
      vi.advanceTimersByTime(LONG_PRESS_MS)
      await name.trigger('pointerup')
      // A browser sends a click after the finger lifts. Without swallowing it, one long press
      // would also count as a tap on the row.
      await name.trigger('click')
      expect(wrapper.emitted('itemlongtap')?.map(([p]) => (p as { item: TreeRecord }).item.name)).toEqual(['王强'])
      expect(wrapper.emitted('itemClick')).toBeUndefined()
    })

    it('should not count holding the fold control as a long press on the row', async () => {
      const wrapper = mountList()
      await row(wrapper, '质量部').find('[data-fold]').trigger('pointerdown', { pointerType: 'touch' })
      vi.advanceTimersByTime(LONG_PRESS_MS * 2)
      expect(wrapper.emitted('itemlongtap')).toBeUndefined()
    })
  })
})

describe('the tree list in choose mode', () => {
  it('should report the whole selection after each tap and take a chosen record out on a second tap', async () => {
    const wrapper = mountList({ enableChoose: true })
    await tap(wrapper, '张伟')
    await tap(wrapper, '王强')
    await tap(wrapper, '张伟')
    // No selected prop is passed back here, so the list has to remember the choice itself: 张伟 is
    // added, 王强 is appended, then the second tap on 张伟 leaves 王强 alone.
    expect(clicks(wrapper).map((c) => c.selected?.map((r) => r.name))).toEqual([['张伟'], ['张伟', '王强'], ['王强']])
    expect(wrapper.emitted('update:selected')?.at(-1)?.[0]).toEqual(clicks(wrapper).at(-1)?.selected)
    expect(row(wrapper, '王强').find('.tree-list__check').exists()).toBe(true)
    expect(row(wrapper, '张伟').find('.tree-list__check').exists()).toBe(false)
    expect(row(wrapper, '王强').find('.tree-list__arrow').exists()).toBe(false)
  })

  it('should report a selection of only the second record when singleSelect is set', async () => {
    const wrapper = mountList({ enableChoose: true, singleSelect: true })
    await tap(wrapper, '张伟')
    await tap(wrapper, '王强')
    expect(clicks(wrapper).at(-1)?.selected?.map((r) => r.name)).toEqual(['王强'])
    expect(wrapper.findAll('.tree-list__check')).toHaveLength(1)
  })

  it('should open the branches that hold preselected records, matching ids loosely, and leave the others folded', async () => {
    // The id is the text "6" while the tree holds the number 6; recordKey turns both into "=6".
    // Only 总部 and 生产部 lie above that record, so 质量部 stays folded.
    const wrapper = mountList({ enableChoose: true, isAllfold: 1, selected: [{ id: '6', name: '王强' }] })
    expect(shown(wrapper)).toEqual(['总部', '质量部', '生产部', '王强', '分公司'])
    expect(row(wrapper, '王强').find('.tree-list__check').exists()).toBe(true)
    await tap(wrapper, '质量部')
    // The preselected record stays in the selection as it was handed in, with its text id, and the
    // tapped one follows with its numeric id.
    expect(clicks(wrapper)[0]?.selected?.map((r) => r.id)).toEqual(['6', 2])
  })

  it('should mark a folded branch with the number of chosen records inside it', async () => {
    // Records with nothing but an id are enough, because the choice is matched by key.
    const wrapper = mountList({ enableChoose: true, isAllfold: 1, selected: [{ id: 4 }, { id: 6 }] })
    const mark = (name: string) => row(wrapper, name).find('[data-testid="tree-chosen-below"]')
    // open: the chosen rows are in sight and the branch needs no mark
    expect(mark('总部').exists()).toBe(false)
    await fold(wrapper, '质量部')
    // One chosen record (id 4) is inside. The mocked label shows its key only, so this proves that
    // the mark is there, not which number it carries.
    expect(mark('质量部').text()).toBe('TreeChosenBelow')
    await fold(wrapper, '总部')
    expect(mark('总部').exists()).toBe(true)
    // a record taken out of the choice leaves the mark with it
    await fold(wrapper, '总部')
    // 生产部 was left open when 总部 was folded, so 王强 is in sight again and can be tapped. The choice
    // is then id 4 alone, and 生产部 has nothing left to mark.
    await tap(wrapper, '王强')
    await fold(wrapper, '生产部')
    expect(mark('生产部').exists()).toBe(false)
  })

  it('should keep a branch the user folded folded when the tree is given again', async () => {
    const wrapper = mountList({ enableChoose: true, isAllfold: 1, selected: [{ id: 6 }] })
    await fold(wrapper, '生产部')
    // New objects with the same ids, as after a reload. The fold state is carried over by key, and
    // a branch known from before is not opened again for the chosen record inside it.
    await wrapper.setProps({ list: fixture() })
    expect(shown(wrapper)).toEqual(['总部', '质量部', '生产部', '分公司'])
  })

  it('should unfold on the plus sign without changing the selection or reporting a tap', async () => {
    const wrapper = mountList({ enableChoose: true, isAllfold: 1, selected: [{ id: 7 }] })
    await fold(wrapper, '总部')
    expect(shown(wrapper)).toEqual(['总部', '质量部', '生产部', '分公司'])
    expect(wrapper.emitted('itemClick')).toBeUndefined()
    // The fold control sits inside the row, so its click must not reach the row, where it would
    // change the selection.
    expect(wrapper.emitted('update:selected')).toBeUndefined()
  })
})

describe('the tree list with a search text', () => {
  it('should show the matching records with their ancestors whatever the fold state, and the fold view again when cleared', async () => {
    const wrapper = mountList({ isAllfold: 1 })
    await wrapper.setProps({ searchText: '王' })
    // Both branches above 王强 are folded at this point. The search view ignores that, and dropping
    // the text brings back the old fold state.
    expect(shown(wrapper)).toEqual(['总部', '生产部', '王强'])
    await wrapper.setProps({ searchText: '' })
    expect(shown(wrapper)).toEqual(['总部', '分公司'])
  })

  it('should draw the empty slot when nothing matches', async () => {
    const wrapper = mountList({ searchText: '赵' }, { empty: () => h('p', { class: 'none' }, '无') })
    expect(shown(wrapper)).toEqual([])
    expect(wrapper.find('.none').exists()).toBe(true)
  })

  it('should show the matches of the tree at hand when a search worked out ahead is applied', async () => {
    const wrapper = mountList({ isAllfold: 1 })
    await wrapper.setProps({ upcomingSearchText: '王' })
    // The search ahead is worked out in a timer after the prop changes; waiting one real timer
    // turn lets it finish before the text is applied.
    await new Promise((resolve) => setTimeout(resolve, 0))
    await wrapper.setProps({ searchText: '王' })
    expect(shown(wrapper)).toEqual(['总部', '生产部', '王强'])
    // worked out for one tree, applied to another: the other tree's matches
    await wrapper.setProps({ searchText: '', upcomingSearchText: '张' })
    await new Promise((resolve) => setTimeout(resolve, 0))
    // The result prepared for the fixture marks indexes of that tree. Applied to this one it would
    // pick wrong rows, so it has to be discarded. 李明 stands before 张敏 to make such a mix-up
    // visible.
    await wrapper.setProps({ list: [{ id: 9, name: '研发部', children: [{ id: 11, name: '李明' }, { id: 10, name: '张敏' }] }] })
    await wrapper.setProps({ searchText: '张' })
    expect(shown(wrapper)).toEqual(['研发部', '张敏'])
  })

  it('should use the given match rule in place of the name when one is passed', () => {
    // No name contains a 6, so a match can only come from the rule that was passed in.
    const wrapper = mountList({ searchText: '6', matches: (item: TreeRecord, text: string) => String(item.id) === text })
    expect(shown(wrapper)).toEqual(['总部', '生产部', '王强'])
  })
})

describe('the tree list with a large tree', () => {
  // 10 companies × 20 departments × 100 people
  const big = (): TreeRecord[] =>
    Array.from({ length: 10 }, (_c, c) => ({
      id: `c${c}`,
      name: `公司${c}`,
      children: Array.from({ length: 20 }, (_d, d) => ({
        id: `d${c}-${d}`,
        name: `部门${c}-${d}`,
        children: Array.from({ length: 100 }, (_s, s) => ({ id: `s${c}-${d}-${s}`, name: `员工${c}-${d}-${s}` })),
      })),
    }))

  it('should draw only the rows on screen inside a spacer as tall as all rows when 20,000 records are open', async () => {
    const wrapper = mountList({ list: big(), rowHeight: 50 })
    // 10 + 200 + 20,000 = 20,210 rows, which at 50px each make a spacer of 1,010,500px.
    const total = 10 + 10 * 20 + 10 * 20 * 100
    const spacer = wrapper.find('.tree-list__spacer').element as HTMLElement
    expect(spacer.style.height).toBe(`${total * 50}px`)
    const drawn = wrapper.findAll('.tree-list__row')
    expect(drawn.length).toBeGreaterThan(5)
    // Loose bounds on purpose: the number drawn depends on the viewport height and the overscan,
    // but has to stay far below the total.
    expect(drawn.length).toBeLessThan(60)
    expect(shown(wrapper)[0]).toBe('公司0')

    const scroller = wrapper.find('.tree-list').element as HTMLElement
    scroller.scrollTop = 1000 * 50
    await wrapper.find('.tree-list').trigger('scroll')
    // Removes everything but digits and dots, which works as long as the transform contains a
    // single number, as in translateY(49700px).
    const windowTop = parseFloat((wrapper.find('.tree-list__window').element as HTMLElement).style.transform.replace(/[^\d.]/g, ''))
    expect(windowTop).toBeLessThanOrEqual(1000 * 50)
    // Row 1000 is at the top of the viewport and some rows are drawn above it. With windowRange's
    // default overscan of 6 the window starts at row 994, or 49,700px.
    expect(windowTop).toBeGreaterThan(980 * 50)
    const index = Number(wrapper.find('.tree-list__row').attributes('data-row'))
    // With every branch open, a row's position equals its pre-order index, so the first row drawn
    // must be the one its offset stands for.
    expect(index).toBe(windowTop / 50)
  })

  it('should go back to the top and show one person with the chain above when a search narrows 20,000 rows', async () => {
    const wrapper = mountList({ list: big() })
    const scroller = wrapper.find('.tree-list').element as HTMLElement
    scroller.scrollTop = 500 * 48
    await wrapper.find('.tree-list').trigger('scroll')
    await wrapper.setProps({ searchText: '员工7-3-42' })
    await nextTick()
    expect(shown(wrapper)).toEqual(['公司7', '部门7-3', '员工7-3-42'])
    // Left at 24,000px with rows 48px high, windowRange would give first 2 and last 3 for a result
    // of three rows, and only the person would be drawn.
    expect(scroller.scrollTop).toBe(0)
  })
})

describe('the rows on screen', () => {
  it('should refill the drawn rows in place when a search changes every row, and tap the record now shown', async () => {
    const wrapper = mountList()
    const before = wrapper.findAll('.tree-list__row').map((r) => r.element)
    await wrapper.setProps({ searchText: '王' })
    expect(shown(wrapper)).toEqual(['总部', '生产部', '王强'])
    // The first three elements are reused with new content. That makes the tap below matter: a
    // handler still tied to the old record would report 张伟 instead of 王强.
    expect(wrapper.findAll('.tree-list__row').map((r) => r.element)).toEqual(before.slice(0, 3))
    // data-row is the record's index in the whole tree, not its place among the rows shown, which
    // would be 2.
    expect(row(wrapper, '王强').attributes('data-row')).toBe('5')
    await tap(wrapper, '王强')
    expect(clicks(wrapper)[0]?.item).toMatchObject({ id: 6 })
    await wrapper.setProps({ searchText: '' })
    expect(shown(wrapper)).toEqual(['总部', '质量部', '张伟', '李娜', '生产部', '王强', '分公司'])
  })
})

describe('a search drawn ahead', () => {
  const names = (wrapper: Wrapper, selector: string) => wrapper.findAll(selector).map((r) => r.find('.tree-list__name').text())
  // Sets the upcoming text, lets the timer do the search, then waits for the result to be
  // rendered.
  const prepare = async (wrapper: Wrapper, text: string) => {
    await wrapper.setProps({ upcomingSearchText: text })
    await new Promise((done) => setTimeout(done, 0))
    await nextTick()
  }

  it('should draw the prepared search out of sight and bring those very rows to the front when it is applied', async () => {
    const wrapper = mountList()
    await prepare(wrapper, '王')
    expect(shown(wrapper)).toEqual(['总部', '质量部', '张伟', '李娜', '生产部', '王强', '分公司'])
    expect(names(wrapper, '.tree-list__ahead-row')).toEqual(['总部', '生产部', '王强'])
    expect(wrapper.find('.tree-list__ahead').attributes('aria-hidden')).toBe('true')
    // The rows ahead are in the document but out of sight, so the keyboard must not reach them;
    // once in front they become focusable.
    expect(wrapper.findAll('.tree-list__ahead-row').map((r) => r.attributes('tabindex'))).toEqual(['-1', '-1', '-1'])
    const ahead = wrapper.findAll('.tree-list__ahead-row').map((r) => r.element)

    await wrapper.setProps({ searchText: '王' })
    expect(shown(wrapper)).toEqual(['总部', '生产部', '王强'])
    expect(wrapper.findAll('.tree-list__row').map((r) => r.element)).toEqual(ahead)
    expect(wrapper.findAll('.tree-list__row').map((r) => r.attributes('tabindex'))).toEqual(['0', '0', '0'])
    await tap(wrapper, '王强')
    expect(clicks(wrapper)[0]?.item).toMatchObject({ id: 6 })
    // Folding has to work on rows that were drawn ahead, and inside a search view.
    await fold(wrapper, '生产部')
    expect(shown(wrapper)).toEqual(['总部', '生产部'])
  })

  it('should search a tree that arrives during the delay again and bring that search to the front', async () => {
    const wrapper = mountList()
    await prepare(wrapper, '张')
    expect(names(wrapper, '.tree-list__ahead-row')).toEqual(['总部', '质量部', '张伟'])
    // upcomingSearchText stays 张 here, so the new list alone has to start the search again.
    await wrapper.setProps({ list: [{ id: 9, name: '研发部', children: [{ id: 11, name: '李明' }, { id: 10, name: '张敏' }] }] })
    await new Promise((done) => setTimeout(done, 0))
    await nextTick()
    expect(names(wrapper, '.tree-list__ahead-row')).toEqual(['研发部', '张敏'])
    const ahead = wrapper.findAll('.tree-list__ahead-row').map((r) => r.element)
    await wrapper.setProps({ searchText: '张' })
    expect(shown(wrapper)).toEqual(['研发部', '张敏'])
    expect(wrapper.findAll('.tree-list__row').map((r) => r.element)).toEqual(ahead)
  })

  it('should not draw the content of the rows again when the prepared search comes to the front, only when a row changes', async () => {
    const drawn: string[] = []
    const wrapper = mountList({ foldOnTap: true }, {
      row: (row: { item: TreeRecord; open: boolean }) => {
        drawn.push(String(row.item.name))
        // The plus sign makes the fold state part of the printed name. The class is needed because
        // the helpers read names through it.
        return h('span', { class: 'tree-list__name' }, `${String(row.item.name)}${row.open ? '' : '+'}`)
      },
    })
    await prepare(wrapper, '王')
    // Forgets the draws of mounting and preparing, so that what follows counts the swap alone.
    drawn.length = 0
    await wrapper.setProps({ searchText: '王' })
    expect(shown(wrapper)).toEqual(['总部', '生产部', '王强'])
    expect(drawn).toEqual([])
    await tap(wrapper, '生产部')
    expect(shown(wrapper)).toEqual(['总部', '生产部+'])
    expect(drawn).toContain('生产部')
  })

  it('should let the rows that went behind go once the swap is past, but not a search drawn ahead meanwhile', async () => {
    vi.useFakeTimers()
    try {
      const wrapper = mountList()
      const swap = async (text: string) => {
        await wrapper.setProps({ upcomingSearchText: text })
        // Fires the timers that are already due. The prepare helper cannot be used here, as its
        // setTimeout would wait forever on a stopped clock.
        vi.advanceTimersByTime(0)
        await nextTick()
        await wrapper.setProps({ searchText: text })
      }
      await swap('王')
      // The swap exchanges the two sets of rows: the seven of the full view are now behind, until
      // a timer drops them.
      expect(names(wrapper, '.tree-list__ahead-row')).toHaveLength(7)
      vi.advanceTimersByTime(500)
      await nextTick()
      expect(wrapper.findAll('.tree-list__ahead-row')).toHaveLength(0)
      expect(shown(wrapper)).toEqual(['总部', '生产部', '王强'])

      await swap('张')
      vi.advanceTimersByTime(300)
      await wrapper.setProps({ upcomingSearchText: '李' })
      // 600ms have passed since the swap, more than the 500 that cleared the old rows above. The
      // clearing meant for those rows must not take the newer search for 李 with it.
      vi.advanceTimersByTime(300)
      await nextTick()
      expect(names(wrapper, '.tree-list__ahead-row')).toEqual(['总部', '质量部', '李娜'])
    } finally {
      // In a finally block because a failed check would otherwise leave the clock stopped for the
      // tests after this one.
      vi.useRealTimers()
    }
  })

  it('should show the applied search and not the one drawn ahead when the text changed meanwhile', async () => {
    const wrapper = mountList()
    await prepare(wrapper, '王')
    // The prepared rows belong to 王, so they may only come forward if the applied text is the
    // same.
    await wrapper.setProps({ searchText: '李' })
    expect(shown(wrapper)).toEqual(['总部', '质量部', '李娜'])
    await wrapper.setProps({ searchText: '' })
    expect(shown(wrapper)).toEqual(['总部', '质量部', '张伟', '李娜', '生产部', '王强', '分公司'])
  })
})

describe('the tree list with a reactive list', () => {
  it('should hand back the proxies the caller holds and redraw a row whose record changed', async () => {
    const list = reactive(fixture())
    const wrapper = mountList({ list })
    await tap(wrapper, '分公司')
    // list[1] read through the reactive array is a proxy. Handing back the raw record would fail
    // this check and would let the caller change it without a redraw.
    expect(clicks(wrapper)[0]?.item).toBe(list[1])
    // The flag may be the number 1 as well as true. The change goes through the proxy, which is
    // what lets the row notice it.
    list[1]!.isSkipAuditPoint = 1
    await nextTick()
    expect(row(wrapper, '分公司').classes()).toContain('tree-list__row--skipped')
  })
})
