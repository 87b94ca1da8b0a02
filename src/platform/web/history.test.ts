import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { StackNavigator } from '../navigator/navigator'
import { bindBrowserHistory, holdFrameHistory } from './history'

const backKey = vi.fn()
let unbind: () => void = () => undefined
beforeEach(() => {
  backKey.mockClear()
  // the app's history binding, over a navigator that only counts back presses
  const nav = { stack: ref([]), top: () => undefined, backKey } as unknown as StackNavigator
  unbind = bindBrowserHistory(nav)
})
afterEach(() => {
  unbind()
  vi.restoreAllMocks()
})

/**
 * A frame whose loads happen at the given history lengths (the first is its first page). Answers how far
 * back the release went and how often the frame's moves pressed the app's back key.
 */
function run(lengths: number[]) {
  let length = lengths[0] ?? 2
  vi.spyOn(window.history, 'length', 'get').mockImplementation(() => length)
  const go = vi.spyOn(window.history, 'go').mockImplementation(() => undefined)
  go.mockClear()
  backKey.mockClear()
  const frame = document.createElement('iframe')
  const release = holdFrameHistory(frame)
  for (const l of lengths) {
    length = l
    frame.dispatchEvent(new Event('load'))
  }
  release()
  return { released: go.mock.calls.map(([n]) => n), backPresses: backKey.mock.calls.length }
}

describe('a held frame', () => {
  it.each([
    { case: 'only its first page', lengths: [3], released: [], backPresses: 0 },
    { case: 'one navigation of its own', lengths: [3, 4], released: [-1], backPresses: 0 },
    { case: 'three of its own', lengths: [3, 4, 5, 6], released: [-3], backPresses: 0 },
    { case: 'a reload or a replacing navigation', lengths: [3, 3, 3], released: [], backPresses: 0 },
    // the history did not grow, yet the frame moved after steps of its own: back was pressed in it
    { case: 'a back press after two steps', lengths: [3, 4, 5, 5], released: [-1], backPresses: 1 },
    { case: 'loads after that press', lengths: [3, 4, 4, 4], released: [], backPresses: 1 },
  ])('$case: released with $released, back key $backPresses', ({ lengths, released, backPresses }) => {
    expect(run(lengths)).toEqual({ released, backPresses })
  })

  it('the steps a gone frame left ahead are dropped by the next frame’s first navigation', () => {
    // the first frame made two steps and was released at them: they now lie ahead, dead
    expect(run([3, 4, 5]).released).toEqual([-2])
    // the next opens with them still counted in the length: its navigation drops them and adds one
    expect(run([5, 4])).toEqual({ released: [-1], backPresses: 0 })
    // its step lies ahead now: the next one's navigation leaves the length as it was and still counts
    expect(run([4, 4])).toEqual({ released: [-1], backPresses: 0 })
  })
})
