// The phone apps' icons and launch pictures, drawn from the app's logo (src/assets/logo.svg):
// the logo's square and its mark become the source pictures @capacitor/assets expects, and it
// writes every size both projects need. Run after changing the logo: `npm run icons`.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import sharp from 'sharp'

// The launch picture's ground is the splash plugin's background colour (capacitor.config.ts).
const GROUND = '#ff7a1a'

const logo = readFileSync(new URL('../src/assets/logo.svg', import.meta.url), 'utf8')
const viewBox = logo.match(/viewBox="0 0 (\d+) (\d+)"/)
if (!viewBox || viewBox[1] !== viewBox[2]) throw new Error('the logo must be square')
const side = Number(viewBox[1])
const rect = logo.match(/<rect [^>]*\/>/)?.[0]
if (!rect) throw new Error('the logo has no ground square')

// iOS and the store round the corners themselves: the icon's ground is full-bleed.
const fullBleed = logo.replace(rect, rect.replace(/\srx="[^"]*"/, ''))
const mark = logo.replace(rect, '')
const ground = fullBleed.replace(/<path [^>]*\/>/g, '')

const render = (svg: string, size: number) => sharp(Buffer.from(svg), { density: (72 * size) / side }).resize(size, size).png()

async function splash(size: number) {
  const logoPng = await render(logo, Math.round(size / 6)).toBuffer()
  return sharp({ create: { width: size, height: size, channels: 4, background: GROUND } }).composite([{ input: logoPng, gravity: 'centre' }]).png()
}

const MANIFEST = new URL('../android/app/src/main/AndroidManifest.xml', import.meta.url)
const manifest = readFileSync(MANIFEST, 'utf8')
const dir = mkdtempSync(join(tmpdir(), 'velto-icons-'))
try {
  await render(fullBleed, 1024).toFile(join(dir, 'icon-only.png'))
  await render(ground, 1024).toFile(join(dir, 'icon-background.png'))
  // Android's adaptive layers: the generator insets both into the part the launcher shows.
  await render(mark, 1024).toFile(join(dir, 'icon-foreground.png'))
  await (await splash(2732)).toFile(join(dir, 'splash.png'))
  await (await splash(2732)).toFile(join(dir, 'splash-dark.png'))
  const run = spawnSync('npx', ['capacitor-assets', 'generate', '--ios', '--android', '--assetPath', relative(process.cwd(), dir)], { stdio: 'inherit' })
  if (run.status !== 0) throw new Error(`capacitor-assets failed (${run.status})`)
} finally {
  // The generator rewrites the manifest's layout too, though the manifest needs nothing from it.
  writeFileSync(MANIFEST, manifest)
  rmSync(dir, { recursive: true, force: true })
}
