/*
 * Calls the attribute builders with a state and compares the whole object, so the state must be
 * the text 'true' or 'false', not a boolean.
 */
import { describe, expect, it } from 'vitest'
import { checkboxAria, radioAria, tabAria } from './aria'

describe('aria states', () => {
  it.each([
    [tabAria, true, { role: 'tab', tabindex: 0, 'aria-selected': 'true' }],
    [tabAria, false, { role: 'tab', tabindex: 0, 'aria-selected': 'false' }],
    [radioAria, true, { role: 'radio', tabindex: 0, 'aria-checked': 'true' }],
    [checkboxAria, false, { role: 'checkbox', tabindex: 0, 'aria-checked': 'false' }],
  ])('%o(%s)', (make, on, want) => expect(make(on)).toEqual(want))
})
