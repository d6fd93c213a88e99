/*
 * Checks that the launch picture outlasts the wait and is hidden once; the 60 s fallback keeps the
 * timer from being what hides it.
 */
import { describe, expect, it, vi } from 'vitest'
import { hideLaunchWhenMounted, screenMounted } from './launch'

describe('launch picture', () => {
  it('stays until the first screen has mounted, and goes once', async () => {
    const hide = vi.fn()
    const done = hideLaunchWhenMounted(hide, 60000)
    await new Promise((r) => setTimeout(r, 20))
    expect(hide).not.toHaveBeenCalled()
    screenMounted()
    screenMounted()
    await done
    expect(hide).toHaveBeenCalledTimes(1)
  })
})
