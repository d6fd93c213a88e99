/*
 * Builds the sprite from the real asset files and checks single symbols with inline SVG text,
 * including the two inputs that must throw.
 */
import { describe, expect, it } from 'vitest'
import { pictureSprite, pictureSymbol, type PictureName } from './pictures'

/**
 * Loaded eagerly as raw text because `pictureSprite` takes a synchronous reader.
 */
const FILES = import.meta.glob<string>('../assets/*/*.svg', { query: '?raw', import: 'default', eager: true })
const file = (name: PictureName) => {
  const text = FILES[`../assets/${name}.svg`]
  if (text === undefined) throw new Error(`no file for ${name}`)
  return text
}

describe('picture sprite', () => {
  it('holds every listed picture as a symbol with its view box, the root attributes on a group', () => {
    const sprite = pictureSprite(file)
    // One symbol per entry of `PICTURES`, 8 for tabs and 6 for home, so this number changes with
    // the table.
    expect(sprite.match(/<symbol /g)).toHaveLength(14)
    expect(sprite).toContain('<symbol id="pic-home-car" viewBox="0 0 160 100">')
    expect(pictureSymbol('home/help', '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#f00"><path d="M1 1"/></svg>'))
      .toBe('<symbol id="pic-home-help" viewBox="0 0 24 24"><g fill="none" stroke="#f00"><path d="M1 1"/></g></symbol>')
  })

  it('refuses a file whose view box is not the one the table gives', () => {
    // The table gives this picture "0 0 160 100"; a mismatch throws instead of producing a
    // distorted drawing.
    expect(() => pictureSymbol('home/car', '<svg viewBox="0 0 24 24"></svg>')).toThrow(/viewBox/)
    expect(() => pictureSymbol('home/car', 'not svg')).toThrow(/not an SVG/)
  })
})
