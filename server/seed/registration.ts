// Device models with their monitoring points, and the model of every seeded device, so that a delivered
// device offers its points at registration.
import type { Db } from '../db/index.ts'
import type { Settings } from '../settings.ts'
import { allDeviceKinds, insertModelPoints, setModel, type ModelPoint } from '../repositories/registration.ts'
import { DICT } from './dictionary.ts'

const lp = DICT.linePosition
const dm = DICT.deviceModel

/**
 * Shared by all three APF models, so a change here reaches each of them; the 300A entry spreads it
 * into a new array before adding its own point.
 */
const APF_POINTS: ModelPoint[] = [
  { position: lp.电网侧, name: '电网侧' }, { position: lp.负载侧, name: '负载侧' }, { position: lp.输出侧, name: '输出侧' },
]
const POINTS: [string, ModelPoint[]][] = [
  [dm['LTAPF-100A'], APF_POINTS],
  [dm['LTAPF-200A'], APF_POINTS],
  [dm['LTAPF-300A'], [...APF_POINTS, { position: lp.PCC公共点, name: 'PCC公共点' }]],
  [dm['LTDVR-250'], [{ position: lp.电网侧, name: '电网侧' }, { position: lp.负载侧, name: '负载侧' }]],
  [dm['LTDVR-500'], [{ position: lp.电网侧, name: '电网侧' }, { position: lp.负载侧, name: '负载侧' }]],
]

/**
 * The order matters: `seedRegistration` hands models out by index.
 */
const APF_MODELS = [dm['LTAPF-100A'], dm['LTAPF-200A'], dm['LTAPF-300A']]
const DVR_MODELS = [dm['LTDVR-250'], dm['LTDVR-500']]

/**
 * Devices must already be seeded, since models are assigned to the rows found here.
 */
export function seedRegistration(db: Db, _settings: Settings): void {
  for (const [modelId, points] of POINTS) insertModelPoints(db, modelId, points)
  const counts = { APF: 0, DVR: 0 }
  for (const { id, kind } of allDeviceKinds(db)) {
    const models = kind === 'APF' ? APF_MODELS : DVR_MODELS
    // Each kind has its own counter, which wraps round its list: the fourth APF device gets index
    // 3 % 3 = 0, LTAPF-100A again.
    setModel(db, id, models[counts[kind]++ % models.length])
  }
}
