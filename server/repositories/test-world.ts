// A small world of users, engineerings, projects and devices on a real SQLite file, for repository tests.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { openDatabase, type Db } from '../db/index.ts'
import { createUser } from './user.ts'
import { followEngineering, insertEngineering } from './engineering.ts'
import { insertProject } from './project.ts'
import { insertDiagram } from './topology.ts'
import { addDeviceUser, insertDevice, type DeviceKind, type RunStatus } from './device.ts'
import { insertPoints } from './monitoring-point.ts'

export interface World {
  db: Db
  /** owner: owns engineering "ea" with projects pa1, pa2; friend: owns "eb" and is shared one of owner's devices;
   *  follower: follows "ea"; stranger: sees nothing. */
  users: { owner: number; friend: number; follower: number; stranger: number }
  close(): void
}

/**
 * `ea` becomes `eng-ea` followed by 26 zeros, 32 characters in all. The result depends on the key
 * alone, so a test can name a row without looking it up.
 */
export function engineeringId(key: string): string {
  return `eng-${key}`.padEnd(32, '0')
}

export function deviceId(n: number): string {
  return `dev-${n}`.padEnd(32, '0')
}

/**
 * Devices 1–7 belong to owner: 1–5 in project pa1 (3 and 5 offline), 6–7 in pa2 (7 offline); device 2 is
 * shared to friend. Device 8 belongs to friend in eb. Device 9 is delivered but unregistered.
 */
export function openWorld(): World {
  // A fresh directory per world keeps worlds from sharing a database file, whichever tests run at
  // the same time.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lantuo-repo-'))
  const db = openDatabase(path.join(dir, 'cloud.sqlite'))
  const user = (phone: string, nickname: string) => createUser(db, { phone, nickname, role: 'app_vip_user' }).id
  const users = { owner: user('13900000001', '甲'), friend: user('13900000002', '乙'), follower: user('13900000003', '丙'), stranger: user('13900000004', '丁') }

  // The creation times passed in differ, so a listing sorted by them has one expected order.
  const engineering = (key: string, name: string, ownerId: number, createdAt: string) => insertEngineering(db, {
    id: engineeringId(key), name, province: '320000000000', provinceName: '江苏省', city: '320100000000', cityName: '南京市',
    description: '', ownerId, createdAt,
  })
  engineering('ea', '南京一厂', users.owner, '2025-03-01 08:00:00')
  engineering('eb', '苏州二厂', users.friend, '2025-03-02 08:00:00')
  const project = (id: string, eng: string, name: string, creatorId: number, createdAt: string) => insertProject(db, {
    id, engineeringId: engineeringId(eng), name, projectType: '', area: '', description: '', creatorId, createdAt,
  })
  project('pa1', 'ea', '一号车间', users.owner, '2025-03-01 09:00:00')
  // The name holds `_` and `%`, the wildcards of SQL LIKE, so a name search can be tested for
  // taking them literally.
  project('pa2', 'ea', '二号车间_100%', users.owner, '2025-03-01 10:00:00')
  project('pb1', 'eb', '三号车间', users.friend, '2025-03-02 09:00:00')
  // One diagram per project, with the project id after `dg-`. The `device` helper below builds the
  // same id for its reference, so the two patterns must stay alike.
  for (const p of ['pa1', 'pa2', 'pb1']) {
    insertDiagram(db, { id: `dg-${p}`, projectId: p, topoId: 'tpl-1', name: '一次图.png', filePath: `/topology/${p}.png`, createdAt: '2025-03-01 11:00:00' },
      [{ linePostion: 'pos-grid', lat: 10, lng: 20 }])
  }

  // `projectId && ...` passes null through, so a device without a project has no diagram and no
  // process either. Device 4 is the one without data. The number also serves as the last digit of
  // the minute: device 3 is created at 08:03:00.
  const device = (n: number, projectId: string | null, runStatus: RunStatus, kind: DeviceKind = 'APF') => insertDevice(db, {
    id: deviceId(n), ndid: `ND${n}`, name: `设备${n}`, mac: '', kind, projectId, diagramId: projectId && `dg-${projectId}`,
    runStatus, process: projectId ? 4 : null, hasData: n !== 4, createdAt: `2025-03-05 08:0${n}:00`,
  })
  const owned: [number, string, RunStatus, number][] = [
    [1, 'pa1', 2, users.owner], [2, 'pa1', 2, users.owner], [3, 'pa1', 1, users.owner], [4, 'pa1', 2, users.owner],
    [5, 'pa1', 1, users.owner], [6, 'pa2', 2, users.owner], [7, 'pa2', 1, users.owner], [8, 'pb1', 2, users.friend],
  ]
  // The tuples hold number, project, run status (1 offline, 2 online) and main user. Device 6
  // alone gets the kind DVR, so filters by kind have something to tell apart.
  for (const [n, p, status, userId] of owned) {
    device(n, p, status, n === 6 ? 'DVR' : 'APF')
    addDeviceUser(db, deviceId(n), userId, true, '2025-03-05 09:00:00')
    insertPoints(db, deviceId(n), [{ linePostion: 'pos-grid', name: '电网侧', alias: '', lat: 10, lng: 20 }])
  }
  // It gets no project, user or monitoring point, which is what sets it apart from the eight
  // above.
  device(9, null, 2)
  // `false` marks a user the device is shared to, where the loop passed `true` for the main user.
  addDeviceUser(db, deviceId(2), users.friend, false, '2025-03-06 09:00:00')
  followEngineering(db, users.follower, engineeringId('ea'))

  return {
    db, users,
    // The database is closed first because some systems, Windows among them, refuse to delete a
    // file that is still open.
    close() {
      db.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}
