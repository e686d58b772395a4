/*
 * Checks which engineerings and projects four kinds of user get to see: the owner, a friend who
 * holds a shared device, a follower and a stranger. Every test runs the real queries against a
 * world opened just for it, and the expected lists also fix the order of the results. Lists,
 * pages, counts and single checks are separate queries, so the same visibility is asserted through
 * each of them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { engineeringId, openWorld, type World } from './test-world.ts'
import { canSeeEngineering, countEngineerings, insertEngineering, listEngineerings, pageEngineerings } from './engineering.ts'
import { countProjects, pageProjects } from './project.ts'

let world: World
// A new world per test keeps the inserted and then deleted engineering of one test out of the
// others' lists.
beforeEach(() => { world = openWorld() })
afterEach(() => world.close())

const names = (records: { name: string }[]) => records.map((r) => r.name)

describe('engineerings', () => {
  it.each([
    ['owner', ['南京一厂']],
    ['friend', ['苏州二厂', '南京一厂']],
    ['follower', ['南京一厂']],
    ['stranger', []],
  ] as const)('%s sees %j (own, followed, or holding a device of theirs)', (who, expected) => {
    const userId = world.users[who]
    expect(names(listEngineerings(world.db, userId))).toEqual(expected)
    // The count comes from its own query, so it could drift from the list without this check.
    expect(countEngineerings(world.db, userId)).toBe(expected.length)
  })

  it('carries the region codes and names, and whether the asking user owns it', () => {
    expect(listEngineerings(world.db, world.users.owner)[0]).toEqual({
      id: engineeringId('ea'), name: '南京一厂', province: '320000000000', provinceName: '江苏省',
      city: '320100000000', cityName: '南京市', description: '', createTime: '2025-03-01 08:00:00', isOwner: '1',
    })
    expect(listEngineerings(world.db, world.users.follower)[0]).toMatchObject({ id: engineeringId('ea'), isOwner: '0' })
  })

  // The friend's own engineering leads, and with pages of one the total stays 2. A lone % or _
  // must match nothing, because the search text is escaped before it reaches LIKE.
  it.each([
    ['', 1, 1, ['苏州二厂'], 2],
    ['', 2, 1, ['南京一厂'], 2],
    ['南京', 1, 20, ['南京一厂'], 1],
    ['%', 1, 20, [], 0],
    ['_', 1, 20, [], 0],
  ])('page by name %j (page %i of %i)', (name, pageNum, pageSize, expected, total) => {
    const page = pageEngineerings(world.db, world.users.friend, name, { pageNum, pageSize })
    expect(names(page.records)).toEqual(expected)
    expect(page.total).toBe(total)
  })

  it('hides a deleted engineering', () => {
    insertEngineering(world.db, { id: 'gone', name: '已删除工程', province: '', provinceName: '', city: '', cityName: '', description: '', ownerId: world.users.owner, createdAt: '2025-04-01 00:00:00' })
    expect(canSeeEngineering(world.db, world.users.owner, 'gone')).toBe(true)
    // Deletion keeps the row and sets status to 0, so the same id turns from visible to hidden.
    world.db.prepare('UPDATE engineering SET status = 0 WHERE id = ?').run('gone')
    expect(canSeeEngineering(world.db, world.users.owner, 'gone')).toBe(false)
    expect(names(listEngineerings(world.db, world.users.owner))).toEqual(['南京一厂'])
  })

  it.each([
    ['owner', 'ea', true], ['follower', 'ea', true], ['friend', 'ea', true], ['stranger', 'ea', false], ['owner', 'eb', false],
  ] as const)('%s may see %s: %s', (who, key, expected) => {
    expect(canSeeEngineering(world.db, world.users[who], engineeringId(key))).toBe(expected)
  })
})

describe('projects', () => {
  // An empty engineering key is passed on as an empty string, meaning no restriction, instead of
  // being turned into an id.
  const page = (who: keyof World['users'], engineering: string, searchValue = '') =>
    pageProjects(world.db, world.users[who], { engineeringId: engineering && engineeringId(engineering), searchValue }, { pageNum: 1, pageSize: 20 })

  // As a wildcard, the underscore in "0_" would match the "00" in "二号车间_100%"; taken literally it
  // finds nothing. The owner gets nothing for eb, which is the friend's.
  it.each([
    ['owner', '', '', ['二号车间_100%', '一号车间']],
    ['owner', 'ea', '一号', ['一号车间']],
    ['owner', '', '_100%', ['二号车间_100%']],
    ['owner', '', '0_', []],
    ['owner', 'eb', '', []],
    ['friend', '', '', ['三号车间', '一号车间']],
    ['follower', 'ea', '', ['二号车间_100%', '一号车间']],
    ['stranger', '', '', []],
  ] as const)('%s, engineering %j, search %j', (who, engineering, search, expected) => {
    const result = page(who, engineering, search)
    expect(names(result.records)).toEqual(expected)
    expect(result.total).toBe(expected.length)
  })

  it('counts the devices each user may see and lists the diagrams', () => {
    // The number depends on who asks: the owner counts five devices in 一号车间, while the friend
    // counts just the shared one.
    expect(page('owner', 'ea').records.map((p) => [p.name, p.devNum])).toEqual([['二号车间_100%', 2], ['一号车间', 5]])
    expect(page('friend', 'ea').records.map((p) => p.devNum)).toEqual([1])
    expect(page('owner', 'ea').records[1]).toMatchObject({
      engineeringId: engineeringId('ea'), engineeringName: '南京一厂',
      topologyDiagramPaths: [{ id: 'dg-pa1', topoId: 'tpl-1', filePath: '/topology/pa1.png', name: '一次图.png' }],
    })
  })

  it('counts the projects of one engineering', () => {
    expect(countProjects(world.db, world.users.owner, engineeringId('ea'))).toBe(2)
    // The friend reaches one of the two projects in ea, the one that holds the shared device.
    expect(countProjects(world.db, world.users.friend, engineeringId('ea'))).toBe(1)
    expect(countProjects(world.db, world.users.stranger, engineeringId('ea'))).toBe(0)
  })
})
