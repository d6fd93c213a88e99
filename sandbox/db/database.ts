import Database from 'better-sqlite3'
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export type Db = Database.Database

const MIGRATIONS = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

/** Opens the database and applies the numbered migrations it lacks. `fresh` tells a new database. */
export function openDatabase(file: string): { db: Db; fresh: boolean } {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  // A hundred thousand orders and their indexes are some 80 MB: read them through memory-mapped
  // pages and a page cache that holds them, not a read call per page that the 16 MB cache misses.
  db.pragma('mmap_size = 268435456')
  db.pragma('cache_size = -262144')
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)')
  const applied = new Set((db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version))
  const fresh = applied.size === 0
  const files = readdirSync(MIGRATIONS).filter((f) => /^\d{3}_.+\.sql$/.test(f)).sort()
  const record = db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)')
  for (const file of files) {
    const version = Number(file.slice(0, 3))
    if (applied.has(version)) continue
    db.transaction(() => {
      db.exec(readFileSync(join(MIGRATIONS, file), 'utf8'))
      record.run(version, new Date().toISOString())
    })()
  }
  return { db, fresh }
}

/** Empties every table but the migration record; the names come from the schema itself. */
export function wipe(db: Db): void {
  // Virtual tables are emptied through themselves; their shadow tables are theirs to keep.
  const tables = (db.prepare(
    "SELECT name FROM pragma_table_list WHERE schema = 'main' AND type IN ('table', 'virtual') AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'",
  ).all() as { name: string }[]).map((r) => r.name)
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      for (const t of tables) db.exec(`DELETE FROM "${t.replace(/"/g, '""')}"`)
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
}
