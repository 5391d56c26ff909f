/*
 * Feeds scanned texts to invitationParams and compares the complete set of pairs.
 */
import { describe, expect, it } from 'vitest'
import { invitationParams } from './invitation'

describe('invitationParams', () => {
  it.each([
    ['ZF8888', {}],
    ['https://x/r?', {}],
    ['https://x/r?invite=AB12&from=poster', { invite: 'AB12', from: 'poster' }],
    ['https://x/r?invite=AB12?extra=1', { invite: 'AB12' }],
    ['x?&&invite=AB12&', { invite: 'AB12' }],
    ['x?flag&=lost', { flag: '' }],
    ['x?a=1=2', { a: '1=2' }],
    ['x?invite=%E9%82%80%E8%AF%B7', { invite: '邀请' }],
    ['x?invite=%E9%82&bad%=50%', { invite: '%E9%82', 'bad%': '50%' }],
  ])('reads %s', (text, params) => {
    // "%E9%82" is an incomplete sequence that decodeURIComponent throws on, so it stays as
    // written. "=lost" has no name and is dropped.
    expect(invitationParams(text)).toEqual(params)
  })
})
