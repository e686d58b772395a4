// `npm run bench -- --fleet [data folder]`: the cloud's count, event and device list calls on a fleet database
// (`npm run seed:fleet`; made in a temporary folder when none is given) beside the default seed, interleaved, medians;
// and marking 10,000 alarms read while another user's calls go on, against that user's calls on an idle cloud.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { startTestServer, type TestServer } from '../server/test-server.ts'
import { signIn } from '../server/test-auth.ts'
import { openDatabase } from '../server/db/index.ts'
import { seedIfEmpty } from '../server/seed/index.ts'
import { seedFleet } from '../server/seed/fleet.ts'
import { databaseFile, settingsFromEnv } from '../server/settings.ts'
import { displayTime } from '../server/repositories/records.ts'
import { rawPost } from './http.ts'

/**
 * Only an unset BENCH_RUNS falls back to 5, since ?? does not replace an empty string. An odd
 * number gives a true middle value for the marking times, which have one entry a run.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const CALLS_PER_RUN = 10
const MAIN_USER = '13800000002'
/** The other user whose calls wait while the main user's alarms are marked read. */
const OTHER_USER = '13800000005'
const DAY = 86_400_000

/**
 * Sorts a copy, so the caller's array keeps its run order. With an even count it takes the upper
 * of the two middle values: 5 runs × 10 calls give 50 times, and index 25 is the 26th smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
/**
 * Nearest rank without interpolation, capped at the last index. At q = 0.99, 250 values give index
 * 247, the third largest; with 100 values or fewer the result is simply the maximum.
 */
const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))]

/**
 * The body is built per call because ids differ between the two databases and the event dates
 * follow the clock. The limit is the largest allowed ratio of the fleet's median to the default
 * seed's.
 */
interface Call { name: string; path: string; body: (cloud: TestServer, onFleet: boolean) => Record<string, unknown>; limit: number }

/**
 * Asks the given cloud's own database, so the id fits the server that is then called. The pluck
 * call returns the bare id instead of a row object.
 */
const newestEngineering = (cloud: TestServer) => cloud.app.db.prepare(`SELECT e.id FROM engineering e JOIN app_user u ON u.id = e.owner_id
  WHERE u.phone = ? ORDER BY e.created_at DESC LIMIT 1`).pluck().get(MAIN_USER) as string
const day = (ms: number) => displayTime(new Date(ms)).slice(0, 10)
const eventPage = (type: string) => ({ pageNum: 1, pageSize: 20, type, deviceId: '', startTime: day(Date.now() - 90 * DAY), endTime: day(Date.now()) })
const devicePage = (pageNum: number) => ({ pageNum, pageSize: 50, engineerId: '', projectId: '', runStatus: '' })

/**
 * The first entry doubles as the other user's call in fleetBench, so its place matters. Names are
 * the keys under which times and sizes are gathered and must stay distinct.
 */
const CALLS: Call[] = [
  { name: 'devCount', path: '/cs-device-boot/deviceUser/devCount', body: (cloud) => ({ id: newestEngineering(cloud) }), limit: 3 },
  ...['0', '1', '2', '3'].map((type) => ({
    name: `event page, kind ${type} (3 months, 20 rows)`, path: '/cs-harmonic-boot/eventUser/queryEventpage', body: () => eventPage(type), limit: 3,
  })),
  { name: 'device list page 1', path: '/cs-device-boot/EquipmentDelivery/queryEquipmentByProject', body: () => devicePage(1), limit: 2 },
  // The default seed has no page 200: its first page is the measure beside.
  { name: 'device list page 200', path: '/cs-device-boot/EquipmentDelivery/queryEquipmentByProject', body: (_cloud, onFleet) => devicePage(onFleet ? 200 : 1), limit: 2 },
]

/** The fleet's data folder: the one given, or one written now (removed after the run). */
function fleetFolder(given: string | undefined): { folder: string; made: boolean } {
  // A given folder is reported as not made here, which keeps the cleanup in fleetBench from
  // deleting the caller's data.
  if (given) return { folder: path.resolve(given), made: false }
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lantuo-fleet-'))
  console.error('writing the fleet (a few minutes)…')
  const settings = settingsFromEnv({ DATA_DIR: folder })
  const db = openDatabase(databaseFile(settings))
  // The fleet is written on top of the default seed, in the same database. The handle is closed
  // before the folder is returned, so the server that opens it next finds the writing finished.
  seedIfEmpty(db, settings)
  seedFleet(db)
  db.close()
  return { folder, made: true }
}

const userIdOf = (cloud: TestServer, phone: string) => cloud.app.db.prepare('SELECT id FROM app_user WHERE phone = ?').pluck().get(phone) as number

/** Marks every alarm of the main user read: the call's time and the alarms it found unread. */
async function markAllAlarms(cloud: TestServer, auth: string): Promise<{ ms: number; unread: number }> {
  // Counted before the request, which changes the very number being read. Index 3 goes with the
  // type '3' posted below.
  const unread = cloud.app.eventsRepository.countUnread(userIdOf(cloud, MAIN_USER), null)[3]
  const { ms } = await rawPost(cloud.url + '/cs-harmonic-boot/eventUser/updateStatus', JSON.stringify({ eventIds: [], type: '3' }), auth)
  return { ms, unread }
}

/** Makes the main user's events read since then unread again, for the next run. */
function unmark(cloud: TestServer, since: string): void {
  // Deletes only read marks stamped at or after the given time, so events that were read before
  // the run stay read and each run starts from the same unread set.
  cloud.app.db.prepare('DELETE FROM event_read WHERE user_id = ? AND read_at >= ?').run(userIdOf(cloud, MAIN_USER), since)
}

/** Another user's calls, one after another, for as long as `work` runs: their times. */
async function callsDuring(cloud: TestServer, call: Call, auth: string, work: Promise<unknown>): Promise<number[]> {
  const times: number[] = []
  let working = true
  // The flag can change only while the loop below awaits an answer. The loop therefore makes at
  // least one call, and a call still in flight when the work ends is waited for and counted too.
  void work.finally(() => { working = false })
  while (working) times.push((await rawPost(cloud.url + call.path, JSON.stringify(call.body(cloud, true)), auth)).ms)
  return times
}

/**
 * Runs both clouds side by side, gathers times per call, then measures the marking with and
 * without company, prints a table and writes the same figures as JSON.
 */
export async function fleetBench(given: string | undefined): Promise<void> {
  const { folder, made } = fleetFolder(given)
  const plain = await startTestServer()
  const fleet = await startTestServer({ dataDir: folder })
  try {
    const clouds = { plain, fleet }
    const auth = { plain: await signIn(plain, MAIN_USER), fleet: await signIn(fleet, MAIN_USER) }
    const otherAuth = { plain: await signIn(plain, OTHER_USER), fleet: await signIn(fleet, OTHER_USER) }
    const times: Record<string, number[]> = {}
    const sizes: Record<string, number> = {}
    // Looked up by position, so reordering CALLS changes what the waiting user asks for.
    const other = CALLS[0]
    const idle: number[] = []
    const during: number[] = []
    const marks = { plain: [] as { ms: number; unread: number }[], fleet: [] as { ms: number; unread: number }[] }
    // Both clouds are called within each run rather than one after the other as a whole, so a slow
    // spell of the machine weighs on both sides of the ratio.
    for (let run = 0; run < RUNS; run++) {
      console.error(`fleet run ${run + 1}/${RUNS}`)
      for (const call of CALLS) {
        for (const which of ['plain', 'fleet'] as const) {
          for (let i = 0; i < CALLS_PER_RUN; i++) {
            const answer = await rawPost(clouds[which].url + call.path, JSON.stringify(call.body(clouds[which], which === 'fleet')), auth[which])
            ;(times[`${call.name} ${which}`] ??= []).push(answer.ms)
            // Overwritten by each answer, so the size reported is that of the last call.
            sizes[`${call.name} ${which}`] = answer.bytes
          }
        }
      }
      // The baseline is taken before marking starts, on the same fleet cloud and with the same
      // call, so the marking is the intended difference. Five runs give 250 times.
      for (let i = 0; i < 50; i++) idle.push((await rawPost(fleet.url + other.path, JSON.stringify(other.body(fleet, true)), otherAuth.fleet)).ms)
      // Taken before either cloud is marked, so the unmarking below covers the marks of both.
      const since = displayTime()
      // Deliberately not awaited here: the other user's calls must overlap the marking. Its result
      // is collected once callsDuring has returned.
      const marking = markAllAlarms(fleet, auth.fleet)
      during.push(...await callsDuring(fleet, other, otherAuth.fleet, marking))
      marks.fleet.push(await marking)
      marks.plain.push(await markAllAlarms(plain, auth.plain))
      for (const cloud of [fleet, plain]) unmark(cloud, since)
    }
    const m = Object.fromEntries(Object.entries(times).map(([k, xs]) => [k, median(xs)]))
    const rows = CALLS.map((call) => {
      const ratio = m[`${call.name} fleet`] / m[`${call.name} plain`]
      // The verdict uses the unrounded ratio, so 3.004 fails a limit of 3 although the table shows
      // 3.00.
      return { name: call.name, plain: m[`${call.name} plain`], fleet: m[`${call.name} fleet`], bytes: sizes[`${call.name} fleet`], ratio, limit: call.limit, holds: ratio <= call.limit }
    })
    const idleP99 = quantile(idle, 0.99)
    const duringMax = Math.max(...during)
    const waitRatio = quantile(during, 0.99) / idleP99
    console.log(`\nFleet (${folder}) beside the default seed, medians of ${RUNS} runs × ${CALLS_PER_RUN} calls:\n`)
    console.log('| Call | Default seed | Fleet | Ratio | Limit | Holds |\n|---|---|---|---|---|---|')
    for (const r of rows) {
      console.log(`| ${r.name} | ${r.plain.toFixed(1)} ms | ${r.fleet.toFixed(1)} ms (${(r.bytes / 1024).toFixed(1)} KB compressed) | ${r.ratio.toFixed(2)}× | ≤ ${r.limit}× | ${r.holds ? 'yes' : 'NO'} |`)
    }
    const markMs = (which: 'plain' | 'fleet') => median(marks[which].map((x) => x.ms))
    console.log(`| mark every alarm read (${marks.plain[0].unread} / ${marks.fleet[0].unread} unread) | ${markMs('plain').toFixed(1)} ms | ${markMs('fleet').toFixed(0)} ms | ${(markMs('fleet') / markMs('plain')).toFixed(0)}× | | |`)
    console.log(`| another user's devCount while it runs: p99 (max) vs idle p99 | ${idleP99.toFixed(1)} ms | ${quantile(during, 0.99).toFixed(1)} (${duringMax.toFixed(1)}) ms, ${during.length} calls | ${waitRatio.toFixed(2)}× | ≤ 3× | ${waitRatio <= 3 ? 'yes' : 'NO'} |`)
    // Each run of the bench replaces the earlier results file, which lies beside the script
    // whatever the working directory.
    fs.writeFileSync(path.join(import.meta.dirname, 'results-fleet.json'), JSON.stringify({
      runs: RUNS, callsPerRun: CALLS_PER_RUN, calls: rows, markAllRead: marks,
      otherUserWhileMarking: { idleP99, p99: quantile(during, 0.99), max: duringMax, calls: during.length, ratio: waitRatio },
    }, null, 2) + '\n')
  } finally {
    // Both servers are closed before the temporary folder is removed, because the fleet server
    // works on the database inside it.
    await plain.close()
    await fleet.close()
    if (made) fs.rmSync(folder, { recursive: true, force: true })
  }
}
