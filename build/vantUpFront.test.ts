// Vant parts' page-wide declarations moved from their own stylesheets into the module the entry imports.
import { existsSync, readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { iconFontAsFile } from './vitePlugins.ts'
import { UP_FRONT_MODULE, vantPartSheet, vantDeclarationsUpFront } from './vantUpFront.ts'

type Hooks = { configResolved(c: unknown): void; resolveId(id: string): string | undefined; load(id: string): string | undefined; transform(code: string, id: string): string | undefined }

/**
 * Runs the hooks in the order a build does, configuration, then resolving, then loading, on a new
 * plugin each time, so no test sees another's parts. The resolved id is returned too, because the
 * font's address is read relative to it.
 */
function upFront(parts: string[]) {
  const plugin = vantDeclarationsUpFront(parts) as unknown as Hooks
  plugin.configResolved({ root: process.cwd() })
  const id = plugin.resolveId(UP_FRONT_MODULE)!
  return { plugin, id, css: plugin.load(id)! }
}

describe('vantDeclarationsUpFront', () => {
  it("moves the named parts' custom properties, as Vant ships them, and leaves other sheets alone", () => {
    const { plugin, css } = upFront(['popup', 'picker'])
    expect(css).toContain('--van-popup-background:')
    expect(css).toContain('--van-picker-background:')
    // Class rules must stay in the part's own sheet; only the declarations may move.
    expect(css).not.toMatch(/\.van-/)
    const popup = vantPartSheet('popup')
    // The id carries a query, as in a build, and must still be recognised as the popup's sheet.
    const rules = plugin.transform(readFileSync(popup, 'utf8'), `${popup}?used`)!
    expect(rules).toContain('.van-popup')
    expect(rules).not.toContain(':root')
    const button = vantPartSheet('button')
    expect(plugin.transform(readFileSync(button, 'utf8'), button)).toBeUndefined()
  })

  it("moves the icon kit's font face, its font a file addressed from the module's own place", () => {
    const { plugin, id, css } = upFront(['icon'])
    // With no face in the module this is an empty string, so the test fails on the next
    // expectation rather than on a null match.
    const face = /@font-face\s*\{[^}]*\}/.exec(css)?.[0] ?? ''
    expect(face).toContain('font-family:vant-icon')
    // An inlined font would put all its bytes into the up-front stylesheet.
    expect(face).not.toContain('data:')
    const url = /url\("([^"]+)"\)/.exec(face)![1]
    // A relative address is resolved against the folder of the module's id, so that id has to lie
    // where the path leads to a real file on disk.
    expect(existsSync(resolve(dirname(id), url))).toBe(true)
    const icon = vantPartSheet('icon')
    // As the icon font step before it leaves the sheet.
    const rules = plugin.transform(iconFontAsFile(readFileSync(icon, 'utf8'), dirname(icon))!, icon)!
    expect(rules).toContain('.van-icon')
    // The face is already in the up-front module; it has to be found and taken out even after the
    // font step has rewritten its source.
    expect(rules).not.toContain('@font-face')
  })

  it('fails the build for a part Vant does not have', () => {
    const plugin = vantDeclarationsUpFront(['no-such-part']) as unknown as Hooks
    // Setting up the parts is enough to fail, with the unknown name in the message; nothing has to
    // be loaded first.
    expect(() => plugin.configResolved({ root: process.cwd() })).toThrow(/no-such-part/)
  })
})
