/*
 * Reads and writes a dictionary tree held in one table, dict_entry, where pid names the parent and
 * NULL marks a top-level type. The queries that return entries share one column list, which needs
 * the table aliased as e, and one mapper from row to entry. Their results are flat lists or single
 * entries; children is left unset here.
 */
import type { Db } from '../db/index.ts'

interface EntryRow { id: string; pid: string | null; code: string; name: string; another_name: string | null; sort: number }

export interface DictEntry {
  id: string
  pid: string | null
  code: string
  name: string
  sort: number
  anotherName?: string
  children?: DictEntry[]
}

const COLUMNS = 'e.id, e.pid, e.code, e.name, e.another_name, e.sort'

function toEntry(row: EntryRow): DictEntry {
  const entry: DictEntry = { id: row.id, pid: row.pid, code: row.code, name: row.name, sort: row.sort }
  // A NULL column leaves the key out of the entry; insertEntry turns a missing key back into NULL.
  if (row.another_name !== null) entry.anotherName = row.another_name
  return entry
}

export function allEntries(db: Db): DictEntry[] {
  return (db.prepare(`SELECT ${COLUMNS} FROM dict_entry e ORDER BY e.sort, e.id`).all() as EntryRow[]).map(toEntry)
}

export function childrenOf(db: Db, pid: string): DictEntry[] {
  return (db.prepare(`SELECT ${COLUMNS} FROM dict_entry e WHERE e.pid = ? ORDER BY e.sort, e.id`).all(pid) as EntryRow[]).map(toEntry)
}

/** The id of the dictionary type (a top-level entry) of that name. */
export function typeIdByName(db: Db, name: string): string | undefined {
  return db.prepare('SELECT id FROM dict_entry WHERE pid IS NULL AND name = ?').pluck().get(name) as string | undefined
}

/** The entry of that code; a dictionary type before an entry of the same code. */
export function entryByCode(db: Db, code: string): DictEntry | undefined {
  // The IS NOT NULL test yields 0 for a type and 1 for a nested entry, so types sort first; sort
  // decides among the rest.
  const row = db.prepare(`SELECT ${COLUMNS} FROM dict_entry e WHERE e.code = ? ORDER BY e.pid IS NOT NULL, e.sort LIMIT 1`)
    .get(code) as EntryRow | undefined
  return row && toEntry(row)
}

/** The entries two and more levels below the given one, level by level. */
export function entriesTwoLevelsBelow(db: Db, id: string): DictEntry[] {
  // Direct children enter at depth 1 and are walked but filtered out; grandchildren have depth 2.
  // UNION ALL drops no repeats, so the recursion ends only if the pid links form no cycle.
  return (db.prepare(`WITH RECURSIVE below(id, depth) AS (
      SELECT id, 1 FROM dict_entry WHERE pid = ?
      UNION ALL SELECT e.id, below.depth + 1 FROM dict_entry e JOIN below ON e.pid = below.id)
    SELECT ${COLUMNS} FROM dict_entry e JOIN below USING (id)
    WHERE below.depth >= 2 ORDER BY below.depth, e.pid, e.sort`).all(id) as EntryRow[]).map(toEntry)
}

export function insertEntry(db: Db, entry: Omit<DictEntry, 'children'>): void {
  db.prepare('INSERT INTO dict_entry (id, pid, code, name, another_name, sort) VALUES (?, ?, ?, ?, ?, ?)')
    .run(entry.id, entry.pid, entry.code, entry.name, entry.anotherName ?? null, entry.sort)
}
