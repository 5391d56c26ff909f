/*
 * Runs both amount helpers through tables of input and expected result. The second table leans on
 * the first, because amountFault turns the typed text and the balance into cents with toCents
 * before comparing them.
 */
import { describe, expect, it } from 'vitest'
import { amountFault, toCents } from './amount'

describe('amounts', () => {
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['0.07', 7],
    [' 3.10 ', 310],
    [88.8, 8880],
    ['-1.00', -100],
    ['1.234', undefined],
    ['1e3', undefined],
    ['1,000', undefined],
    ['.5', undefined],
    ['abc', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j is %j cents', (value, cents) => {
    expect(toCents(value)).toBe(cents)
  })

  it.each([
    ['', '100.00', 'empty'],
    ['   ', '100.00', 'empty'],
    ['0', '100.00', 'malformed'],
    ['0.00', '100.00', 'malformed'],
    ['-5', '100.00', 'malformed'],
    ['1.005', '100.00', 'malformed'],
    ['abc', '100.00', 'malformed'],
    ['100.01', '100.00', 'above'],
    ['100', '100.00', undefined],
    // 0.1 + 0.2 in floats is above 0.3; in cents it is not
    ['0.3', 0.30000000000000004, undefined],
    ['5', 'unknown', undefined],
    ['5', undefined, undefined],
  ])('%j against %j: %s', (typed, balance, fault) => {
    // A balance that toCents cannot read, such as 'unknown', sets no limit, so 5 passes.
    expect(amountFault(typed, balance)).toBe(fault)
  })
})
