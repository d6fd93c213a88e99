/*
 * Prepares the app_releases statements once for a database handle and returns functions that add a
 * release, list the latest ones of a siji or delete all of its releases.
 */
import type { Db } from './database.ts'

// Repositories of the app releases, over prepared statements.

export interface ReleaseRow {
  release_id: number
  siji: number
  version: string
  wgt_url: string
  android_wgt_url: string
  ios_wgt_url: string
  method: string
  des: string
  created_at: number
}

export type NewRelease = Omit<ReleaseRow, 'release_id'>

export function createReleaseRepos(db: Db) {
  const insert = db.prepare(
    `INSERT INTO app_releases (siji, version, wgt_url, android_wgt_url, ios_wgt_url, method, des, created_at)
     VALUES (@siji, @version, @wgt_url, @android_wgt_url, @ios_wgt_url, @method, @des, @created_at)`,
  )
  // Order comes from release_id, not created_at, so a release published later ranks first even
  // with an older timestamp.
  const newest = db.prepare<[number, number], ReleaseRow>('SELECT * FROM app_releases WHERE siji = ? ORDER BY release_id DESC LIMIT ?')
  const clear = db.prepare('DELETE FROM app_releases WHERE siji = ?')
  return {
    publish: (r: NewRelease) => Number(insert.run(r).lastInsertRowid),
    /** The newest first. */
    newest: (siji: number, limit = 10) => newest.all(siji, limit),
    clear: (siji: number) => void clear.run(siji),
  }
}
