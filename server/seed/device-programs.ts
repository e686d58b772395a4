// The program version each registered demo device runs (one of its model's, after the models are seeded) and how
// it reaches the cloud: most through the cloud's gateway ("cloud"), every fourth straight to the broker.
import type { Db } from '../db/index.ts'
import { devicesWithVersions, setDeviceProgram } from '../repositories/device-program.ts'

export function seedDevicePrograms(db: Db): void {
  devicesWithVersions(db).forEach(({ id, versionIds }, i) => {
    if (versionIds.length) setDeviceProgram(db, id, versionIds[i % versionIds.length], i % 4 === 3 ? 'mqtt' : 'cloud')
  })
}
