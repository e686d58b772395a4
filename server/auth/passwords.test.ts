/*
 * Starts ten password checks more than can run and wait, then shows that the surplus is refused
 * and that a later check still gets a place.
 */
import { describe, expect, it } from 'vitest'
import { hashPasswordSync, MAX_RUNNING_HASHES, MAX_WAITING_HASHES, PasswordCheckBusy, verifyPassword } from './passwords.ts'

describe('password checks under load', () => {
  it('run a bounded number at once with a bounded line, refuse the rest at once, and serve again afterwards', async () => {
    const stored = hashPasswordSync('Lantuo@2026')
    const capacity = MAX_RUNNING_HASHES + MAX_WAITING_HASHES
    // With 4 running and 16 waiting, 30 calls give 20 answers and 10 refusals. A wrong password
    // resolves to false, so it counts as fulfilled.
    const results = await Promise.allSettled(Array.from({ length: capacity + 10 }, () => verifyPassword(stored, 'wrong')))
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(capacity)
    const refused = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected')
    expect(refused).toHaveLength(10)
    expect(refused.every((r) => r.reason instanceof PasswordCheckBusy)).toBe(true)
    expect(await verifyPassword(stored, 'Lantuo@2026')).toBe(true)
  })
})
