import { Refusal } from './refusal'

/** Rules of a text parameter, applied in this order; the first failing rule refuses the request. */
export interface TextRule {
  /** Message when the value is missing or blank. */
  required?: string
  /** Message when the value is not made of the digits 0-9 only. */
  digits?: string
  minLength?: readonly [number, string]
  maxLength?: readonly [number, string]
  oneOf?: readonly [readonly string[], string]
}

/** A text parameter after its rules: '' when missing or blank and not required. */
export function text(value: string | undefined, rule: TextRule = {}): string {
  const v = value ?? ''
  if (v.trim() === '') {
    if (rule.required !== undefined) throw new Refusal(rule.required)
    return ''
  }
  if (rule.digits !== undefined && !/^[0-9]+$/.test(v)) throw new Refusal(rule.digits)
  const length = [...v].length
  if (rule.minLength && length < rule.minLength[0]) throw new Refusal(rule.minLength[1])
  if (rule.maxLength && length > rule.maxLength[0]) throw new Refusal(rule.maxLength[1])
  if (rule.oneOf && !rule.oneOf[0].includes(v)) throw new Refusal(rule.oneOf[1])
  return v
}

/** A row id the client got from us: not negative, short enough (12 digits) to be a SQLite integer. */
export function rowId(value: number | undefined, message: string): number {
  if (value === undefined || value < 0 || value > 999_999_999_999) throw new Refusal(message)
  return value
}

/** The same, for an optional id (a form that adds when it carries none). */
export function optionalRowId(value: number | undefined, message: string): number | null {
  return value === undefined ? null : rowId(value, message)
}

/** A whole count typed by the member (a quantity): not negative, at most 12 digits. */
export function count(value: number | undefined, required: string, wrong: string): number {
  if (value === undefined) throw new Refusal(required)
  if (value < 0 || value > 999_999_999_999) throw new Refusal(wrong)
  return value
}
