import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.ts'
import { fail, ok } from '../envelope.ts'
import { MAX_PAGE_NUM } from './paging.ts'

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

function toEntry(row: EntryRow): DictEntry {
  const entry: DictEntry = { id: row.id, pid: row.pid, code: row.code, name: row.name, sort: row.sort }
  if (row.another_name !== null) entry.anotherName = row.another_name
  return entry
}

function allEntries(db: Db): EntryRow[] {
  return db.prepare('SELECT id, pid, code, name, another_name, sort FROM dict_entry ORDER BY sort, id').all() as EntryRow[]
}

/** The whole tree: the dictionary types with their entries (and the entries' own entries) under `children`. */
export function dictionaryTree(db: Db): DictEntry[] {
  const entries = allEntries(db).map((row) => ({ row, entry: toEntry(row) }))
  const byId = new Map(entries.map(({ row, entry }) => [row.id, entry]))
  const roots: DictEntry[] = []
  for (const { row, entry } of entries) {
    const parent = row.pid === null ? undefined : byId.get(row.pid)
    if (!parent) roots.push(entry)
    else (parent.children ??= []).push(entry)
  }
  return roots
}

function children(db: Db, pid: string): DictEntry[] {
  return (db.prepare('SELECT id, pid, code, name, another_name, sort FROM dict_entry WHERE pid = ? ORDER BY sort, id')
    .all(pid) as EntryRow[]).map(toEntry)
}

const formOf = (name: string) => ({
  body: { type: 'object', required: [name], properties: { [name]: { type: 'string', maxLength: 128 } } },
})

export default async function dictRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  // Read before sign-in by the agreement and privacy pages.
  app.get('/system-boot/dictType/dictDataCache', { config: { public: true } }, async () => ok(dictionaryTree(db)))

  app.get<{ Querystring: { dictTypeName: string } }>('/dictData/getDicDataByTypeName', {
    schema: {
      querystring: { type: 'object', required: ['dictTypeName'], properties: { dictTypeName: { type: 'string', maxLength: 128 } } },
    },
  }, async (request) => {
    const type = db.prepare('SELECT id FROM dict_entry WHERE pid IS NULL AND name = ?').pluck().get(request.query.dictTypeName) as string | undefined
    return ok(type ? children(db, type) : [])
  })

  app.post<{ Body: { code: string } }>('/system-boot/dictTree/queryByCode', { schema: formOf('code') }, async (request, reply) => {
    const row = db.prepare('SELECT id, pid, code, name, another_name, sort FROM dict_entry WHERE code = ? ORDER BY pid IS NOT NULL, sort LIMIT 1')
      .get(request.body.code) as EntryRow | undefined
    return row ? ok(toEntry(row)) : reply.status(404).send(fail('A0404', '字典项不存在'))
  })

  app.post<{ Body: { pid: string } }>('/system-boot/dictTree/query', { schema: formOf('pid') },
    async (request) => ok(children(db, request.body.pid)))

  // The entries two and more levels below the given one: for "Device_Type" the device models of all its types.
  app.post<{ Body: { id: string } }>('/system-boot/dictTree/queryByid', { schema: formOf('id') }, async (request) => {
    const rows = db.prepare(`WITH RECURSIVE below(id, depth) AS (
        SELECT id, 1 FROM dict_entry WHERE pid = ?
        UNION ALL SELECT e.id, below.depth + 1 FROM dict_entry e JOIN below ON e.pid = below.id)
      SELECT e.id, e.pid, e.code, e.name, e.another_name, e.sort FROM dict_entry e JOIN below USING (id)
      WHERE below.depth >= 2 ORDER BY below.depth, e.pid, e.sort`).all(request.body.id) as EntryRow[]
    return ok(rows.map(toEntry))
  })

  app.post<{ Body: { pageNum?: number; pageSize?: number; devName?: string; devType?: string; versionStartDate?: string; versionendDate?: string } }>(
    '/cs-device-boot/edData/queryEdDataPage', {
      schema: {
        body: {
          type: 'object',
          properties: {
            pageNum: { type: 'integer', minimum: 1, maximum: MAX_PAGE_NUM, default: 1 },
            pageSize: { type: 'integer', minimum: 1, maximum: 1000, default: 20 },
            devName: { type: 'string', maxLength: 64 },
            devType: { type: 'string', maxLength: 64 },
            versionStartDate: { type: 'string', maxLength: 32 },
            versionendDate: { type: 'string', maxLength: 32 },
          },
        },
      },
    }, async (request) => {
      const { pageNum = 1, pageSize = 20, devName = '', devType = '', versionStartDate = '', versionendDate = '' } = request.body ?? {}
      // Empty filters match everything; the model name filter is a plain substring match.
      const where = `(? = '' OR instr(m.name, ?) > 0) AND (? = '' OR d.dev_type = ?)
        AND (? = '' OR d.version_date >= ?) AND (? = '' OR d.version_date <= ?)`
      const params = [devName, devName, devType, devType, versionStartDate, versionStartDate, versionendDate, versionendDate]
      const from = 'FROM ed_data d JOIN dict_entry t ON t.id = d.dev_type JOIN dict_entry m ON m.id = d.dev_model'
      const total = db.prepare(`SELECT count(*) ${from} WHERE ${where}`).pluck().get(...params) as number
      const records = db.prepare(`SELECT d.id, d.dev_type AS devType, t.name AS devTypeName, d.dev_model AS devModel,
          m.name AS devName, d.version_no AS versionNo, d.version_date AS versionDate, d.description
        ${from} WHERE ${where} ORDER BY d.version_date DESC, d.id LIMIT ? OFFSET ?`)
        .all(...params, pageSize, (pageNum - 1) * pageSize)
      return ok({ records, total, current: pageNum, size: pageSize }, { total })
    })
}
