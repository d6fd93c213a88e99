/*
 * Checks that back actions run newest first, that each handler runs once, and that a handler
 * dropped by its owner is skipped.
 */
import { describe, expect, it } from 'vitest'
import { handleBack, pushBackHandler } from './backStack'

describe('back stack', () => {
  it('gives the back action to the newest pop-up, once, and then to nobody', () => {
    const closed: string[] = []
    pushBackHandler(() => closed.push('picker'))
    const drop = pushBackHandler(() => closed.push('viewer'))
    pushBackHandler(() => closed.push('sheet'))
    expect(handleBack()).toBe(true)
    drop() // the viewer closed by itself
    expect(handleBack()).toBe(true)
    expect(handleBack()).toBe(false)
    expect(closed).toEqual(['sheet', 'picker'])
  })
})
