/*
 * Checks how a stored user is shown: the phone number with its middle digits masked, and the
 * picture or its default.
 */
import { describe, expect, it } from 'vitest'
import { avatarOf, maskPhone } from './profile'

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

describe('avatarOf', () => {
  // `avatar` alone decides what is shown; an empty or absent one gives the default picture.
  it.each([
    [{ avatar: 'http://cloud/files/avatar/a.png', headSculpture: '/avatar/a.png' }, 'http://cloud/files/avatar/a.png'],
    [{ headSculpture: '' }, '/static/head.png'],
    [{}, '/static/head.png'],
  ])('of %j is %s', (user, shown) => {
    expect(avatarOf(user)).toBe(shown)
  })
})
