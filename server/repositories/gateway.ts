// Gateways and the devices registered through them. A gateway is seen by whoever sees its project; its devices
// are listed to a viewer as far as the viewer may see them.
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/index.ts'
import type { GatewayDeviceRecord, GatewayRecord } from '../../src/common/wire/records.ts'
import type { DeviceKind } from './device.ts'
import { releaseDevice } from './device.ts'
import type { NewMonitoringPoint } from './monitoring-point.ts'
import { insertPoints } from './monitoring-point.ts'
import { displayTime } from './records.ts'
import { pageBounds, VISIBLE_DEVICES, VISIBLE_PROJECTS, type Page } from './scope.ts'

export interface NewGateway {
  id: string
  code: string
  name: string
  model: string
  firmwareVersion: string
  online: boolean
  lastSeen: string
}

export function insertGateway(db: Db, g: NewGateway): void {
  db.prepare(`INSERT INTO gateway (id, code, name, model, firmware_version, online, last_seen)
    VALUES (@id, @code, @name, @model, @firmwareVersion, @online, @lastSeen)`).run({ ...g, online: g.online ? 1 : 0 })
}

// Registered gateways in projects the viewer sees (bound to @userId).
const VISIBLE_GATEWAYS = `FROM gateway g
  JOIN (${VISIBLE_PROJECTS}) vp ON vp.id = g.project_id
  JOIN project p ON p.id = g.project_id
  JOIN engineering e ON e.id = p.engineering_id
  LEFT JOIN topology_diagram td ON td.id = g.diagram_id AND td.status = 1
  WHERE g.owner_id IS NOT NULL`

// The gateway's devices the viewer may see (bound to @userId), as (device_id, is_primary) rows.
const VISIBLE_GATEWAY_DEVICES = `FROM gateway_device gd JOIN (${VISIBLE_DEVICES}) v ON v.device_id = gd.device_id`

const GATEWAY_COLUMNS = `g.id, g.code, g.name, g.model, g.firmware_version AS firmwareVersion, g.project_id AS projectId,
  p.name AS projectName, e.name AS engineeringName, g.position, coalesce(td.id, '') AS topologyDiagram,
  coalesce(td.file_path, '') AS filePath, g.online,
  -- The stand-in sees no gateway traffic: an online gateway is in contact at the time of the answer.
  CASE g.online WHEN 1 THEN @now ELSE g.last_seen END AS lastSeen,
  (SELECT count(*) ${VISIBLE_GATEWAY_DEVICES} WHERE gd.gateway_id = g.id) AS deviceCount,
  CASE g.owner_id WHEN @userId THEN '1' ELSE '0' END AS isOwner`

/** One page of the gateways the user sees, in one project or (empty) in all, newest registration first. */
export function pageGateways(db: Db, userId: number, projectId: string, page: Page): { records: GatewayRecord[]; total: number } {
  const where = `${VISIBLE_GATEWAYS} AND (@projectId = '' OR g.project_id = @projectId)`
  const params = { userId, projectId, now: displayTime(), ...pageBounds(page) }
  const total = db.prepare(`SELECT count(*) ${where}`).pluck().get(params) as number
  const records = db.prepare(`SELECT ${GATEWAY_COLUMNS} ${where} ORDER BY g.registered_at DESC, g.id LIMIT @limit OFFSET @offset`)
    .all(params) as GatewayRecord[]
  return { records, total }
}

export function findGateway(db: Db, userId: number, id: string): GatewayRecord | undefined {
  return db.prepare(`SELECT ${GATEWAY_COLUMNS} ${VISIBLE_GATEWAYS} AND g.id = @id`).get({ userId, id, now: displayTime() }) as GatewayRecord | undefined
}

/** A gateway by its code, registered or not: what registration checks. */
export function findGatewayByCode(db: Db, code: string): { id: string; name: string; model: string; firmwareVersion: string; registered: boolean } | undefined {
  const row = db.prepare(`SELECT id, name, model, firmware_version AS firmwareVersion, owner_id IS NOT NULL AS registered
    FROM gateway WHERE code = ?`).get(code) as { id: string; name: string; model: string; firmwareVersion: string; registered: number } | undefined
  return row && { ...row, registered: row.registered === 1 }
}

export interface GatewayRegistration {
  code: string
  userId: number
  projectId: string
  position: string
  diagramId: string | null
  registeredAt: string
}

/** Gives an unregistered gateway its owner and place; false when it was registered meanwhile (one write decides). */
export function registerGateway(db: Db, r: GatewayRegistration): boolean {
  return db.prepare(`UPDATE gateway SET owner_id = @userId, project_id = @projectId, position = @position,
    diagram_id = @diagramId, registered_at = @registeredAt WHERE code = @code AND owner_id IS NULL`).run(r).changes === 1
}

export function devicesOfGateway(db: Db, userId: number, gatewayId: string): GatewayDeviceRecord[] {
  return db.prepare(`SELECT d.id AS equipmentId, d.name AS equipmentName, d.mac, d.ndid, d.kind, gd.model,
      CASE v.is_primary WHEN 1 THEN '1' ELSE '0' END AS isPrimaryUser, d.run_status AS runStatus, d.process,
      coalesce(p.name, '') AS projectName
    ${VISIBLE_GATEWAY_DEVICES} JOIN device d ON d.id = gd.device_id LEFT JOIN project p ON p.id = d.project_id
    WHERE gd.gateway_id = @gatewayId ORDER BY gd.created_at, gd.rowid`).all({ userId, gatewayId }) as GatewayDeviceRecord[]
}

export interface GatewayDevice {
  /** Stored form of the MAC address ("00:1A:2B:3C:4D:5E"). */
  mac: string
  name: string
  kind: DeviceKind
  model: number
  diagramId: string
  points: NewMonitoringPoint[]
}

export interface GatewayDevicesAdded {
  gatewayId: string
  projectId: string
  ownerId: number
  /** Devices behind a gateway are online while it is. */
  online: boolean
  devices: GatewayDevice[]
  createdAt: string
}

class MacTaken extends Error {
  constructor(readonly mac: string) { super(mac) }
}

/**
 * Registers the devices through the gateway to its owner, in its project, all or nothing. A MAC address the cloud
 * does not know yet is a new device (its network id is its MAC address, as a device behind a gateway has no code
 * of its own); one known but unregistered is that device again. Answers the first MAC address a user already
 * has, and writes nothing then.
 */
export function addGatewayDevices(db: Db, a: GatewayDevicesAdded): { taken: string } | null {
  const runStatus = a.online ? 2 : 1
  const known = db.prepare(`SELECT d.id, EXISTS (SELECT 1 FROM device_user u WHERE u.device_id = d.id) AS registered
    FROM device d WHERE d.mac = ? ORDER BY d.created_at, d.id LIMIT 1`)
  try {
    db.transaction(() => {
      for (const d of a.devices) {
        const row = known.get(d.mac) as { id: string; registered: number } | undefined
        if (row?.registered) throw new MacTaken(d.mac)
        const id = row?.id ?? randomBytes(16).toString('hex')
        const fields = { ...d, id, ndid: `MAC${d.mac.replace(/:/g, '')}`, projectId: a.projectId, runStatus, createdAt: a.createdAt }
        if (row) {
          db.prepare(`UPDATE device SET name = @name, kind = @kind, project_id = @projectId, diagram_id = @diagramId,
            run_status = @runStatus, process = 4, created_at = @createdAt WHERE id = @id`).run(fields)
          db.prepare('DELETE FROM monitoring_point WHERE device_id = ?').run(id)
          // A device released another way (a cancelled debugging stage) may still be linked to its old gateway.
          db.prepare('DELETE FROM gateway_device WHERE device_id = ?').run(id)
        } else {
          db.prepare(`INSERT INTO device (id, ndid, name, mac, kind, project_id, diagram_id, run_status, process, created_at)
            VALUES (@id, @ndid, @name, @mac, @kind, @projectId, @diagramId, @runStatus, 4, @createdAt)`).run(fields)
        }
        db.prepare('INSERT INTO device_user (device_id, user_id, is_primary, created_at) VALUES (?, ?, 1, ?)').run(id, a.ownerId, a.createdAt)
        addGatewayDeviceLink(db, a.gatewayId, id, d.model, a.createdAt)
        insertPoints(db, id, d.points)
      }
    })()
    return null
  } catch (error) {
    if (error instanceof MacTaken) return { taken: error.mac }
    throw error
  }
}

/** Links a registered device to the gateway it reaches the cloud through. */
export function addGatewayDeviceLink(db: Db, gatewayId: string, deviceId: string, model: number, createdAt: string): void {
  db.prepare('INSERT INTO gateway_device (gateway_id, device_id, model, created_at) VALUES (?, ?, ?, ?)').run(gatewayId, deviceId, model, createdAt)
}

/**
 * Takes the device off the gateway and unregisters it; its record, readings and events stay (added again by its
 * MAC address, it is the same device). False when it is not one of the gateway's devices.
 */
export function removeGatewayDevice(db: Db, gatewayId: string, deviceId: string): boolean {
  return db.transaction(() => {
    const removed = db.prepare('DELETE FROM gateway_device WHERE gateway_id = ? AND device_id = ?').run(gatewayId, deviceId).changes === 1
    if (removed) releaseDevice(db, deviceId)
    return removed
  })()
}
