// Demo gateways: two of the main demo user's, with devices of the seed behind them, and two delivered ones
// nobody has registered yet (their codes are drawn as QR codes in docs/device-codes/).
import type { Db } from '../db/index.ts'
import type { Settings } from '../settings.ts'
import { addGatewayDeviceLink, insertGateway, registerGateway } from '../repositories/gateway.ts'
import { displayTime } from '../repositories/records.ts'
import { findUserByPhone } from '../repositories/user.ts'
import { seedId } from './devices.ts'

interface GatewayPlan {
  code: string
  name: string
  model: string
  firmwareVersion: string
  online: boolean
}

const SEED_TIME = Date.UTC(2025, 5, 1, 2, 0, 0)
const at = (minutes: number) => displayTime(new Date(SEED_TIME + minutes * 60_000))

const MONITORING: GatewayPlan = { code: '860100000001', name: '4G监测网关', model: 'LT-GW-4G', firmwareVersion: 'v2.3.1', online: true }
const ENERGY: GatewayPlan = { code: '860100000002', name: '用能网关', model: 'LT-GW-EM', firmwareVersion: 'v1.8.0', online: false }

/** Delivered gateways ready to be registered by their codes. */
export const UNREGISTERED_GATEWAYS: readonly GatewayPlan[] = [
  { code: '860100000003', name: '4G监测网关', model: 'LT-GW-4G', firmwareVersion: 'v2.3.1', online: true },
  { code: '860100000004', name: '用能网关', model: 'LT-GW-EM', firmwareVersion: 'v1.8.0', online: true },
]

/**
 * The main user's gateways, each in a project of the first engineering with seeded devices behind it, by device
 * serial and gateway model number: the first project's first APF and its two DVRs; the second project's first APF.
 */
const REGISTERED: { plan: GatewayPlan; project: string; position: string; devices: [number, number][] }[] = [
  { plan: MONITORING, project: 'nanjing:0', position: '1#机房配电室 低压进线柜', devices: [[1, 1], [23, 7], [24, 8]] },
  { plan: ENERGY, project: 'nanjing:1', position: '冷站 2层 配电间', devices: [[25, 2]] },
]

export function seedGateways(db: Db, _settings: Settings): void {
  const owner = findUserByPhone(db, '13800000002')
  const gateway = (plan: GatewayPlan, minutes: number) => insertGateway(db, {
    id: seedId('gateway', plan.code), ...plan, lastSeen: plan.online ? at(minutes + 60 * 24 * 30) : at(minutes + 60 * 24),
  })
  REGISTERED.forEach(({ plan, project, position, devices }, i) => {
    gateway(plan, i)
    if (!owner) return
    const projectId = seedId('project', project)
    registerGateway(db, { code: plan.code, userId: owner.id, projectId, position, diagramId: seedId('diagram', `${projectId}:APF`), registeredAt: at(i) })
    devices.forEach(([serial, model], n) => addGatewayDeviceLink(db, seedId('gateway', plan.code), seedId('device', serial), model, at(i + n)))
  })
  UNREGISTERED_GATEWAYS.forEach((plan, i) => gateway(plan, 10 + i))
}
