// Vant parts' custom properties moved from their own stylesheets into the module the entry imports.
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { ROOT_VARS_MODULE, vantPartSheet, vantRootVarsUpFront } from './rootVars.ts'

/**
 * The hooks as plain functions. Vite's own type also allows object forms and a plugin context, so
 * the tests cast to this to call them directly.
 */
type Hooks = { configResolved(c: unknown): void; resolveId(id: string): string | undefined; load(id: string): string | undefined; transform(code: string, id: string): string | undefined }

describe('vantRootVarsUpFront', () => {
  it("moves the named parts' declarations, as Vant ships them, and leaves other sheets alone", () => {
    const plugin = vantRootVarsUpFront(['popup', 'picker']) as unknown as Hooks
    // Has to come before `load` and `transform`: it fills the set of sheets both work from.
    plugin.configResolved({ root: process.cwd() })
    const popup = vantPartSheet('popup')
    const vars = plugin.load(plugin.resolveId(ROOT_VARS_MODULE)!)!
    expect(vars).toContain('--van-popup-background:')
    expect(vars).toContain('--van-picker-background:')
    expect(vars).not.toMatch(/\.van-/)
    // The query stands for the suffix Vite may add to a stylesheet's id; the plugin compares only
    // what comes before the `?`.
    const rules = plugin.transform(readFileSync(popup, 'utf8'), `${popup}?used`)!
    expect(rules).toContain('.van-popup')
    expect(rules).not.toContain(':root')
    const button = vantPartSheet('button')
    // Undefined tells Vite to keep the code as it is; button was not among the named parts.
    expect(plugin.transform(readFileSync(button, 'utf8'), button)).toBeUndefined()
  })

  it('fails the build for a part Vant does not have', () => {
    const plugin = vantRootVarsUpFront(['no-such-part']) as unknown as Hooks
    // Part names are resolved in this hook, not when the plugin is made, so the error, which
    // carries the path with the part's name, comes before any sheet is loaded.
    expect(() => plugin.configResolved({ root: process.cwd() })).toThrow(/no-such-part/)
  })
})
