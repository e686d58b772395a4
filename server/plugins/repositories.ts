/*
 * Gives modules of plain functions, written to take the database as first argument, a form that
 * routes can call without it. At registration the plugin takes `app.db` once and hands it with
 * each imported module to `repository`, which wraps the functions in closures over that handle.
 * The results are set on the Fastify instance under the names that the `declare module` block
 * announces to the compiler. Import, interface property and `decorate` call therefore belong
 * together: a new repository needs all three.
 */
import fp from 'fastify-plugin'
import type { Db } from '../db/index.ts'
import * as appInformation from '../repositories/app-information.ts'
import * as debugRecords from '../repositories/debug-record.ts'
import * as deviceModules from '../repositories/device-module.ts'
import * as devicePrograms from '../repositories/device-program.ts'
import * as devices from '../repositories/device.ts'
import * as deviceSharing from '../repositories/device-sharing.ts'
import * as dictionary from '../repositories/dictionary.ts'
import * as edData from '../repositories/ed-data.ts'
import * as endedTokens from '../repositories/ended-token.ts'
import * as engineerings from '../repositories/engineering.ts'
import * as events from '../repositories/event.ts'
import * as feedback from '../repositories/feedback.ts'
import * as gateways from '../repositories/gateway.ts'
import * as monitoringPoints from '../repositories/monitoring-point.ts'
import * as projects from '../repositories/project.ts'
import * as referralCodes from '../repositories/referral-code.ts'
import * as registration from '../repositories/registration.ts'
import * as storedFiles from '../repositories/stored-file.ts'
import * as topology from '../repositories/topology.ts'
import * as users from '../repositories/user.ts'

/** A repository module's functions with the database already given: `findDevice(db, …)` becomes `findDevice(…)`. */
export type Repository<M> = {
  /**
   * The `as` clause maps a key to `never`, which drops it, unless its value is a function that can
   * take a `Db` first. Exported constants of a module thus do not show up in the type.
   */
  [K in keyof M as M[K] extends (db: Db, ...args: never[]) => unknown ? K : never]:
    M[K] extends (db: Db, ...args: infer A) => infer R ? (...args: A) => R : never
}

/**
 * The wrappers hold `db` and the function found at this moment, so a call later costs one extra
 * function call and no lookup in the module.
 */
function repository<M extends object>(db: Db, module: M): Repository<M> {
  // A module namespace lists its exported constants too, and the filter leaves these out, since
  // wrapping one would fail when called.
  const bound = Object.entries(module)
    .filter(([, value]) => typeof value === 'function')
    .map(([name, fn]) => [name, (...args: unknown[]) => (fn as (db: Db, ...args: unknown[]) => unknown)(db, ...args)])
  // `Object.fromEntries` loses the link between name and signature; the cast restores it without a
  // check by the compiler.
  return Object.fromEntries(bound) as Repository<M>
}

/**
 * This adds types alone. The properties exist at run time once the plugin below has decorated the
 * instance.
 */
declare module 'fastify' {
  interface FastifyInstance {
    /**
     * The one property whose name does not follow its import: it holds the functions of
     * `appInformation`.
     */
    documentsRepository: Repository<typeof appInformation>
    debugRecordsRepository: Repository<typeof debugRecords>
    deviceModulesRepository: Repository<typeof deviceModules>
    devicesRepository: Repository<typeof devices>
    deviceProgramsRepository: Repository<typeof devicePrograms>
    deviceSharingRepository: Repository<typeof deviceSharing>
    dictionaryRepository: Repository<typeof dictionary>
    edDataRepository: Repository<typeof edData>
    endedTokensRepository: Repository<typeof endedTokens>
    engineeringsRepository: Repository<typeof engineerings>
    eventsRepository: Repository<typeof events>
    feedbackRepository: Repository<typeof feedback>
    gatewaysRepository: Repository<typeof gateways>
    monitoringPointsRepository: Repository<typeof monitoringPoints>
    projectsRepository: Repository<typeof projects>
    referralCodesRepository: Repository<typeof referralCodes>
    registrationRepository: Repository<typeof registration>
    storedFilesRepository: Repository<typeof storedFiles>
    topologyRepository: Repository<typeof topology>
    usersRepository: Repository<typeof users>
  }
}

/** Every repository on the instance, bound to `app.db`, for the auth and route plugins registered after this one. */
export const repositoriesPlugin = fp(async (app) => {
  // The `database` dependency makes registration fail unless that plugin came first. The handle is
  // read once, so assigning another `app.db` later would not reach the bound functions.
  const { db } = app
  // `fp` lifts the plugin's encapsulation; without it these decorators would stay invisible to
  // sibling plugins.
  app.decorate('documentsRepository', repository(db, appInformation))
  app.decorate('debugRecordsRepository', repository(db, debugRecords))
  app.decorate('deviceModulesRepository', repository(db, deviceModules))
  app.decorate('devicesRepository', repository(db, devices))
  app.decorate('deviceProgramsRepository', repository(db, devicePrograms))
  app.decorate('deviceSharingRepository', repository(db, deviceSharing))
  app.decorate('dictionaryRepository', repository(db, dictionary))
  app.decorate('edDataRepository', repository(db, edData))
  app.decorate('endedTokensRepository', repository(db, endedTokens))
  app.decorate('engineeringsRepository', repository(db, engineerings))
  app.decorate('eventsRepository', repository(db, events))
  app.decorate('feedbackRepository', repository(db, feedback))
  app.decorate('gatewaysRepository', repository(db, gateways))
  app.decorate('monitoringPointsRepository', repository(db, monitoringPoints))
  app.decorate('projectsRepository', repository(db, projects))
  app.decorate('referralCodesRepository', repository(db, referralCodes))
  app.decorate('registrationRepository', repository(db, registration))
  app.decorate('storedFilesRepository', repository(db, storedFiles))
  app.decorate('topologyRepository', repository(db, topology))
  app.decorate('usersRepository', repository(db, users))
}, { name: 'repositories', dependencies: ['database'] })
