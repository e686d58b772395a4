// The voltage sags the DVRs ride through become transient events of those devices, with the sag's waveform
// pictures, pushed to the devices' users as the field's other events are.
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { listWatchedDvrs } from '../repositories/device.ts'
import { insertEvent, type NewEvent } from '../repositories/event.ts'
import { displayTime } from '../repositories/records.ts'
import { sendPush } from '../push/index.ts'
import { createDvrReadings, type DvrReadings, type Sag } from '../mqtt/dvrReadings.ts'
import { characteristicMagnitude, waveformPaths } from '../seed/waveforms.ts'
import { eventListPath } from '../../src/common/wire/events.ts'

/** How often the DVRs' sags since the last look are turned into events. */
const SAG_CHECK_MS = 5000

/** The transient event of one sag; its id follows from the device and the sag, so a sag is raised once. */
export function sagEvent(deviceId: string, lineName: string, sag: Sag): NewEvent {
  const { instant, rms } = waveformPaths(sag.scenario)
  return {
    id: createHash('md5').update(`sag|${deviceId}|${sag.startMs}`).digest('hex'),
    deviceId,
    type: '0',
    showName: sag.scenario.showName,
    lineName,
    code: '',
    startTime: displayTime(new Date(sag.startMs)),
    dataSet: [
      { showName: '特征幅值', value: characteristicMagnitude(sag.scenario), unit: '%' },
      { showName: '持续时间', value: sag.scenario.durationMs / 1000, unit: 's' },
    ],
    instantPic: instant,
    rmsPic: rms,
  }
}

/** Raises the events of the sags that started in [fromMs, toMs) on the online DVRs; answers how many. */
export function raiseSagEvents(app: FastifyInstance, readings: DvrReadings, fromMs: number, toMs: number): number {
  let raised = 0
  for (const dvr of listWatchedDvrs(app.db)) {
    for (const sag of readings.sagsBetween(dvr.id, fromMs, toMs)) {
      insertEvent(app.db, sagEvent(dvr.id, dvr.lineName, sag))
      raised++
      for (const userId of dvr.userIds) sendPush(app, userId, { path: eventListPath('0') }, { kind: '0' })
    }
  }
  return raised
}

/** Looks for new sags every `SAG_CHECK_MS` until the answered stop function is called. */
export function startSagEvents(app: FastifyInstance, readings: DvrReadings = createDvrReadings()): () => void {
  let since = Date.now()
  const timer = setInterval(() => {
    const now = Date.now()
    try {
      raiseSagEvents(app, readings, since, now)
    } catch (error) {
      app.log.error({ err: error }, 'sag events')
    }
    since = now
  }, SAG_CHECK_MS)
  timer.unref()
  return () => clearInterval(timer)
}
