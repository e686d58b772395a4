// The app given what nobody meant to send it: page arguments that are no record, store entries it did not write.
import { describe, expect, it } from 'vitest'
import { MAIN_USER, signInThroughLoginPage, signedInPhone, openDirect } from './harness.ts'
import { shot, expectShown } from './faultsHarness.ts'

describe('page arguments that are no record', () => {
  const session = signedInPhone()

  // Each text breaks in its own way: the first ends in an incomplete percent escape, so decoding
  // it throws; "not-json" does not parse; the third is the array [1,2], valid JSON but no record;
  // "null" parses to null; and the last is a lone opening brace.
  const BROKEN = ['%E0%A4%A', 'not-json', '%5B1%2C2%5D', 'null', '%7B']
  const PAGES: [path: string, argument: string][] = [
    ['pages/engineering/detail', 'engineering'],
    ['pages/engineering/new', 'engineering'],
    ['pages/project/detail', 'project'],
    ['pages/project/new', 'project'],
    ['pages/project/list', 'engineeringId'],
    ['pages/project/transfer', 'id'],
    ['pages/device/edit', 'deviceInfo'],
    ['pages/device/transfer', 'id'],
    ['pages/device/share', 'id'],
    ['pages/message/messageDetail', 'detail'],
    ['pages/message/feedbackDetail', 'id'],
  ]

  // One test a page goes through all five texts, so a page that fails does not hide the results of
  // the others.
  it.each(PAGES)('%s keeps its page for a broken "%s"', async (path, argument) => {
    const { page } = session
    for (const text of BROKEN) {
      await openDirect(page, `${path}?${argument}=${text}`)
      await expectShown(page, path)
      // Leaves time for errors thrown after the page is first shown, which an immediate check
      // would miss.
      await page.waitForTimeout(300)
      // The label names the argument and text at fault, which the test's title alone does not
      // tell.
      expect(session.pageErrors, `${argument}=${text}`).toEqual([])
    }
    await shot(page, path.replaceAll('/', '-'))
  })

  // These records parse well but hold wrong types inside. The string 'x' has a length yet no array
  // methods such as map, and a null inside an array throws as soon as a property is read from it.
  const WRONG_SHAPES: [path: string, query: string, record: object][] = [
    ['pages/project/detail', 'project', { id: '1', topologyDiagramPaths: 'x' }],
    ['pages/project/detail', 'project', { id: '1', topologyDiagramPaths: [null] }],
    ['pages/project/new', 'project', { id: '1', topologyDiagramPaths: [null, 'x'] }],
    ['pages/engineering/detail', 'engineering', { id: { nested: 1 }, name: 7 }],
    ['pages/message/messageDetail', 'detail', { dataSet: [null, 3, 'x'], startTime: {} }],
    ['pages/device/edit', 'deviceInfo', { projectId: 'p', appsLineTopologyDiagramPO: [null, 1, { lat: 'x' }] }],
  ]

  it.each(WRONG_SHAPES)('%s keeps its page for a record of the wrong shape in "%s"', async (path, argument, record) => {
    const { page } = session
    await openDirect(page, `${path}?${argument}=${encodeURIComponent(JSON.stringify(record))}`)
    await expectShown(page, path)
    await page.waitForTimeout(500)
    expect(session.pageErrors).toEqual([])
  })
})

describe('a store holding what the app did not write', () => {
  const session = signedInPhone()

  it('starts on the login page when the token is no JSON', async () => {
    const { page } = session
    // Both entries are cut-off JSON, so reading them back fails in the parser.
    await page.evaluate(() => {
      localStorage.setItem('lt:access_token', '{broken')
      localStorage.setItem('lt:userInfo', '[')
    })
    await openDirect(page, 'pages/index/index')
    await page.locator('.login:visible').getByText('欢迎登录').waitFor()
    expect(session.pageErrors).toEqual([])
  })

  it('keeps a signed-in start on home when its records are broken or of the wrong shape', async () => {
    const { page } = session
    // Signing in first leaves a good token, so only the other records are broken and the start
    // must stay on home.
    await signInThroughLoginPage(page, MAIN_USER)
    // Mixes text that does not parse, such as '{"id":', with valid JSON of another shape, such as
    // an object or a string under a list's key.
    await page.evaluate(() => {
      localStorage.setItem('lt:engineering', '{"id":')
      localStorage.setItem('lt:engineeringList', '{"not":"a list"}')
      localStorage.setItem('lt:projectList', '"text"')
      localStorage.setItem('lt:messageCount', '[1]')
      localStorage.setItem('lt:dictData', '{}')
      localStorage.setItem('lt:serverConfig', '[false]')
    })
    await openDirect(page, 'pages/index/index')
    await expectShown(page, 'pages/index/index')
    await page.waitForTimeout(1500)
    await shot(page, 'store-broken-home')
    for (const tab of ['pages/index/message', 'pages/index/mine', 'pages/mine/serverSetting']) {
      await openDirect(page, tab)
      await expectShown(page, tab)
      await page.waitForTimeout(800)
    }
    // One check at the end covers home and the three pages opened after it.
    expect(session.pageErrors).toEqual([])
  }, 60000)
})
