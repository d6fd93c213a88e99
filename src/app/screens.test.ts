/*
 * Compares the screen table with the table of views in both directions; sorting both lists makes
 * their order irrelevant, so only the paths count.
 */
import { describe, expect, it } from 'vitest'
import { ENTRY_PATH, SCREENS } from './screens'
import { VIEWS } from './screenViews'

describe('screen table', () => {
  it('has a view for every built screen but the entry one, and no view for a path it lacks', () => {
    const built = SCREENS.filter((d) => d.load && d.path !== ENTRY_PATH).map((d) => d.path)
    expect(Object.keys(VIEWS).sort()).toEqual([...new Set(built)].sort())
  })
})
