/*
 * Builds one object of small data-access groups over a single SQLite connection. createHubRepos
 * prepares its statements once, when it is called, so the tables must exist by then. The returned
 * methods bind values, run a statement and shape the result, for example a missing level row into
 * a default or a change count into a boolean. Violations carry the one workflow here: a row is
 * added, appealed by its owner and then reviewed, and the WHERE clauses of the last two steps
 * check the current state, so a step out of order changes nothing.
 */
import { randomBytes } from 'node:crypto'
import type { Db } from './database.ts'

// Repositories of the profile hub's tables: business levels, mall tokens, guides, videos,
// violations and their appeals, the ranking, profile updates.

export interface GuideRow {
  training_id: number
  type: number
  title: string
  summary: string
  message: string
  create_time: string
}

export interface VideoRow {
  video_id: number
  title: string
  sub_title: string
  cover_url: string
  video_url: string
  study_count: number
}

export interface ViolationRow {
  complaint_id: number
  user_id: number
  indent_number: string
  illegal_id: number
  illegal: string
  deduct_cents: number
  ship_address: string
  delivery_address: string
  complaint_state: number
  complaint_type: string
  wrong_explain: string
  result_handing: string
  audit_message: string
  appeal_message: string
  create_time: string
}

export interface RankRow {
  user_id: number
  nick_name: string
  avatar: string
  indent_count: number
  money_cents: number
}

/**
 * The omitted fields are not known at creation: the id comes from the insert, `illegal` is joined
 * in on reading, and the two messages are written later by review and appeal.
 */
export type NewViolation = Omit<ViolationRow, 'complaint_id' | 'illegal' | 'audit_message' | 'appeal_message'>

export interface ProfileChange {
  nick_name?: string
  avatar?: string
  occupation?: string
  age?: number
}

/**
 * Shared head of the violation reads, to which each appends its own WHERE or ORDER BY. The inner
 * join supplies the type's name, so a violation whose illegal_id has no row in illegal_types is
 * not returned.
 */
const VIOLATION = `SELECT v.*, t.illegal FROM violations v JOIN illegal_types t ON t.id = v.illegal_id`

export function createHubRepos(db: Db) {
  // R only tells the compiler what a row looks like; nothing checks it at run time, so it must be
  // kept in step with the selected columns.
  const q = <R = unknown>(sql: string) => db.prepare<unknown[], R>(sql)
  const level = {
    get: q<{ level: string; progress: number }>('SELECT level, progress FROM business_levels WHERE user_id = ?'),
    set: q(`INSERT INTO business_levels (user_id, level, progress) VALUES (@user_id, @level, @progress)
            ON CONFLICT (user_id) DO UPDATE SET level = excluded.level, progress = excluded.progress`),
  }
  const mall = {
    get: q<{ token: string }>('SELECT token FROM mall_tokens WHERE user_id = ?'),
    insert: q('INSERT OR IGNORE INTO mall_tokens (user_id, token) VALUES (?, ?)'),
    byToken: q<{ user_id: number }>('SELECT user_id FROM mall_tokens WHERE token = ?'),
  }
  const guide = {
    insert: q('INSERT INTO guides (type, title, summary, message, create_time) VALUES (?, ?, ?, ?, ?)'),
    page: q<GuideRow>('SELECT * FROM guides WHERE type = ? ORDER BY training_id LIMIT ? OFFSET ?'),
    count: q<{ n: number }>('SELECT COUNT(*) AS n FROM guides WHERE type = ?'),
    byId: q<GuideRow>('SELECT * FROM guides WHERE training_id = ?'),
  }
  const video = {
    insert: q('INSERT INTO videos (title, sub_title, cover_url, video_url, study_count) VALUES (?, ?, ?, ?, ?)'),
    all: q<VideoRow>('SELECT * FROM videos ORDER BY video_id LIMIT 100'),
  }
  const types = {
    insert: q('INSERT INTO illegal_types (id, illegal) VALUES (?, ?)'),
    all: q<{ id: number; illegal: string }>('SELECT id, illegal FROM illegal_types ORDER BY id'),
    byId: q<{ id: number }>('SELECT id FROM illegal_types WHERE id = ?'),
  }
  const violation = {
    insert: db.prepare(`INSERT INTO violations (user_id, indent_number, illegal_id, deduct_cents, ship_address, delivery_address, complaint_state,
      complaint_type, wrong_explain, result_handing, create_time) VALUES (@user_id, @indent_number, @illegal_id, @deduct_cents, @ship_address,
      @delivery_address, @complaint_state, @complaint_type, @wrong_explain, @result_handing, @create_time)`),
    page: q<ViolationRow>(`${VIOLATION} WHERE v.user_id = @user AND (@state IS NULL OR v.complaint_state = @state)
      AND (@type IS NULL OR v.illegal_id = @type) ORDER BY v.complaint_id DESC LIMIT @limit OFFSET @offset`),
    count: q<{ n: number }>(`SELECT COUNT(*) AS n FROM violations WHERE user_id = @user AND (@state IS NULL OR complaint_state = @state)
      AND (@type IS NULL OR illegal_id = @type)`),
    byId: q<ViolationRow>(`${VIOLATION} WHERE v.complaint_id = ?`),
    newest: q<ViolationRow>(`${VIOLATION} ORDER BY v.complaint_id DESC LIMIT 200`),
    appeal: q(`UPDATE violations SET complaint_state = 2, appeal_message = ? WHERE complaint_id = ? AND user_id = ? AND complaint_state IN (1, 3, 5)`),
    review: q('UPDATE violations SET complaint_state = ?, audit_message = ? WHERE complaint_id = ? AND complaint_state = 2'),
  }
  const ranking = {
    page: q<RankRow>(`SELECT u.user_id, u.nick_name, u.avatar, COUNT(*) AS indent_count, SUM(o.drive_money_cents) AS money_cents
      FROM orders o JOIN users u ON u.user_id = o.driver_user_id
      WHERE o.status = 5 AND o.end_time >= @from AND o.end_time < @to
      GROUP BY u.user_id ORDER BY indent_count DESC, money_cents DESC, u.user_id LIMIT @limit OFFSET @offset`),
    count: q<{ n: number }>(`SELECT COUNT(DISTINCT driver_user_id) AS n FROM orders WHERE status = 5 AND end_time >= @from AND end_time < @to`),
  }
  // COALESCE keeps the stored value when null is bound. An empty string or an age of 0 is not null
  // and does overwrite.
  const profile = {
    update: q(`UPDATE users SET nick_name = COALESCE(@nick_name, nick_name), avatar = COALESCE(@avatar, avatar),
      occupation = COALESCE(@occupation, occupation), age = COALESCE(@age, age) WHERE user_id = @user_id`),
  }

  return {
    business: {
      // A user without a row gets an empty level and 0 progress; reading does not create the row.
      of: (userId: number) => level.get.get(userId) ?? { level: '', progress: 0 },
      set: (userId: number, l: string, progress: number) => void level.set.run({ user_id: userId, level: l, progress }),
    },
    mallTokens: {
      /** The account's mall token, made on first use. */
      of(userId: number): string {
        // A fresh 32-character hex token is generated on each call, but the insert is ignored when
        // the user already has a row. Reading back afterwards returns the stored token, not
        // necessarily the one just generated, so repeated calls agree.
        mall.insert.run(userId, randomBytes(16).toString('hex'))
        return mall.get.get(userId)!.token
      },
      // Resolves a token back to its user_id, or undefined when no row holds it.
      account: (token: string) => mall.byToken.get(token)?.user_id,
    },
    guides: {
      add: (type: number, title: string, summary: string, message: string, time: string) => void guide.insert.run(type, title, summary, message, time),
      page: (type: number, limit: number, offset: number) => guide.page.all(type, limit, offset),
      // COUNT(*) yields a row even when nothing matches, so the non-null assertion holds and an
      // unused type gives 0.
      count: (type: number) => guide.count.get(type)!.n,
      byId: (id: number) => guide.byId.get(id),
    },
    videos: {
      add: (title: string, subTitle: string, cover: string, url: string, count: number) => void video.insert.run(title, subTitle, cover, url, count),
      all: () => video.all.all(),
    },
    illegalTypes: {
      add: (id: number, name: string) => void types.insert.run(id, name),
      all: () => types.all.all(),
      // Lets a caller check a type id before storing it in a violation, whose reads depend on the
      // join.
      exists: (id: number) => types.byId.get(id) !== undefined,
    },
    violations: {
      add: (v: NewViolation) => Number(violation.insert.run(v).lastInsertRowid),
      // `type` filters on illegal_id, not on complaint_type. With state null and type 3, the
      // user's violations of type 3 come back in whatever state, newest first.
      page: (user: number, state: number | null, type: number | null, limit: number, offset: number) =>
        violation.page.all({ user, state, type, limit, offset }),
      count: (user: number, state: number | null, type: number | null) => violation.count.get({ user, state, type })!.n,
      byId: (id: number) => violation.byId.get(id),
      /** The newest violations of every account (the operator's view). */
      newest: () => violation.newest.all(),
      /** Files the appeal when the violation is the caller's and open to one. */
      appeal: (id: number, userId: number, message: string) => violation.appeal.run(message, id, userId).changes === 1,
      // False when the violation is unknown or has no pending appeal, so a second review of the
      // same appeal leaves the first result in place.
      review: (id: number, state: 3 | 4, message: string) => violation.review.run(state, message, id).changes === 1,
    },
    ranking: {
      page: (from: string, to: string, limit: number, offset: number) => ranking.page.all({ from, to, limit, offset }),
      count: (from: string, to: string) => ranking.count.get({ from, to })!.n,
    },
    profiles: {
      // Absent fields become explicit nulls because each named parameter needs a bindable value,
      // and undefined is not one. Passing only an age of 30 thus changes the age and leaves the
      // other three columns alone.
      update: (userId: number, c: ProfileChange) =>
        void profile.update.run({ user_id: userId, nick_name: c.nick_name ?? null, avatar: c.avatar ?? null, occupation: c.occupation ?? null, age: c.age ?? null }),
    },
  }
}

export type HubRepos = ReturnType<typeof createHubRepos>
