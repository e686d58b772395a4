import { describe, expect, it } from 'vitest'
import { avatarOf, maskPhone, personalQrText } from './profile'

describe('maskPhone', () => {
  it.each([
    ['13800000002', '138****0002'],
    ['19912345678', '199****5678'],
    // Without 11 digits in a row the text is shown as it is.
    ['1380000000', '1380000000'],
    ['138 0000 0002', '138 0000 0002'],
    ['', ''],
    [undefined, ''],
  ])('%j shows as %j', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })
})

describe('personalQrText', () => {
  it.each([
    [42, '{"type":"userId","id":42}'],
    ['5f3c0e6a', '{"type":"userId","id":"5f3c0e6a"}'],
  ])('of the index %j is %s, type first and without blanks', (index, text) => {
    expect(personalQrText(index)).toBe(text)
  })
})

describe('avatarOf', () => {
  it.each([
    [{ avatar: 'http://cloud/files/avatar/a.png', headSculpture: '/avatar/a.png' }, 'http://cloud/files/avatar/a.png'],
    [{ headSculpture: '' }, '/static/head.png'],
    [{}, '/static/head.png'],
  ])('of %j is %s', (user, shown) => {
    expect(avatarOf(user)).toBe(shown)
  })
})
