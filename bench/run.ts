// Benchmarks, printed as one table; none of them is a test. `npm run bench` runs them all;
// `npm run bench -- cold soak` only the named ones (bytes, cold, after, soak, lists, sandbox).
import { existsSync } from 'node:fs'
import { afterFirstScreen } from './after.ts'
import { APP_DIST, buildAll, PLAIN_DIST, TUNED_DIST } from './build.ts'
import { firstScreenBytes } from './bytes.ts'
import { coldStart } from './cold.ts'
import { launch, serve, servePlain, type Row } from './lib.ts'
import { lists } from './lists.ts'
import { sandboxLoad } from './sandboxLoad.ts'
import { soak } from './soak.ts'

/**
 * Names the command line may pick. They only select: main runs its steps in its own fixed order,
 * so `soak cold` still runs cold first. A new benchmark needs its name here as well as a step in
 * main.
 */
const ALL = ['bytes', 'cold', 'after', 'soak', 'lists', 'sandbox'] as const

function print(rows: Row[]) {
  // A null `ok` marks a row that only informs: its last cell stays blank and it does not affect
  // the exit code.
  const mark = (ok: boolean | null) => (ok === null ? '' : ok ? 'ok' : 'MISSED')
  const cols: Array<[string, (r: Row) => string]> = [['benchmark', (r) => r.bench], ['measured', (r) => r.figure], ['target', (r) => r.target], ['', (r) => mark(r.ok)]]
  // Counts terminal columns, not characters: CJK and full-width characters take two, so '成都 x' is
  // 2 + 2 + 1 + 1 = 6. Padding by string length would push the later columns out of line.
  const width = (s: string) => [...s].reduce((n, ch) => n + (/[\u3000-\u9fff\uff00-\uffef]/.test(ch) ? 2 : 1), 0)
  const pad = (s: string, n: number) => s + ' '.repeat(Math.max(0, n - width(s)))
  // The heading's own width is the least a column can have, which also keeps this valid when there
  // are no rows.
  const w = cols.map(([h, f]) => Math.max(width(h), ...rows.map((r) => width(f(r)))))
  const line = (cells: string[]) => `| ${cells.map((c, i) => pad(c, w[i])).join(' | ')} |`
  console.log(line(cols.map(([h]) => h)))
  // The two extra dashes cover the space that `line` puts on either side of a cell.
  console.log(`|${w.map((n) => '-'.repeat(n + 2)).join('|')}|`)
  for (const r of rows) console.log(line(cols.map(([, f]) => f(r))))
}

async function main() {
  // Unknown names are dropped without a message, and if none is left every benchmark runs.
  const asked = process.argv.slice(2).filter((a) => (ALL as readonly string[]).includes(a))
  const which = new Set(asked.length ? asked : ALL)
  await buildAll()
  // Checked before the browser and the servers start, so a throw here leaves nothing open.
  if (![APP_DIST, PLAIN_DIST, TUNED_DIST].every((d) => existsSync(`${d}/index.html`))) throw new Error('build failed')

  const browser = await launch()
  const app = await serve(APP_DIST)
  const plain = await servePlain(PLAIN_DIST)
  const tuned = await serve(TUNED_DIST)
  const rows: Row[] = []
  const step = async (name: string, run: () => Promise<Row[]>) => {
    if (!which.has(name as (typeof ALL)[number])) return
    // Progress goes to standard error, so standard output carries the table even when it is piped.
    process.stderr.write(`bench: ${name}…\n`)
    try {
      rows.push(...(await run()))
    } catch (err) {
      // A benchmark that throws becomes a missed row with the first line of its message; the later
      // steps still run, and the exit code becomes 1.
      rows.push({ bench: name, figure: `failed: ${(err as Error).message.split('\n')[0]}`, target: '', ok: false })
    }
  }
  try {
    await step('bytes', () => firstScreenBytes(browser, app))
    await step('cold', () => coldStart(browser, { app: app.url, plain: plain.url, tuned: tuned.url }))
    await step('after', () => afterFirstScreen(browser, app))
    await step('soak', () => soak(browser, app))
    await step('lists', () => lists(browser, app))
    await step('sandbox', () => sandboxLoad())
  } finally {
    await browser.close()
    await app.app.close()
    await plain.app.close()
    await tuned.app.close()
  }
  print(rows)
  process.exitCode = rows.some((r) => r.ok === false) ? 1 : 0
}

void main()
