/*
 * Checks the three input rules against tables of input and expected verdict, each row a test of
 * its own, so a changed pattern fails at the very boundary it moved.
 */
import { describe, expect, it } from 'vitest'
import { isMobile, isResidentId, isStrongPassword } from './rules.js'

describe('resident ID rule', () => {
  // The first row splits as 110105, 1990, 01, 01, 123, 4. The same 17 digits pass with 4, X and x
  // at the end, so these rows pin the shape and not the check character's arithmetic.
  it.each([
    ['110105199001011234', true],
    ['11010519900101123X', true],
    ['11010519900101123x', true],
    ['110105180012319999', true],
    ['110105203912310001', true],
    ['110105170001011234', false], // century 17
    ['110105404001011234', false], // century 40
    ['010105199001011234', false], // leading 0
    ['110105199013011234', false], // month 13
    ['110105199000011234', false], // month 00
    ['110105199001321234', false], // day 32
    ['110105199001001234', false], // day 00
    ['11010519900101123Y', false],
    ['110105900101123', true], // 15 digits
    ['110105901231123', true],
    ['11010590010112', false], // 14 digits
    ['1101059001011234', false], // 16 digits
    ['110105901301123', false], // month 13
    ['110105900132123', false], // day 32
    ['11010590010112X', false], // the 15-digit form has no check character
    ['', false],
  ])('%j → %j', (id, ok) => expect(isResidentId(id)).toBe(ok))
})

describe('mobile rule', () => {
  // The last row shows that nothing is trimmed: one leading space is enough to refuse a number.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
    [' 13800138000', false],
  ])('%j → %j', (m, ok) => expect(isMobile(m)).toBe(ok))
})

describe('password rule', () => {
  // Length counts characters of any script: the row with two Chinese characters has 2 + 6 + 2 =
  // 10.
  it.each([
    ['Abcdefg1', true], // eight characters
    ['Abcdefghijklmno1', true], // sixteen
    ['Abcdefghijklmnop1', false], // seventeen
    ['Abcdef1', false], // seven
    ['abcdefg1', false], // no capital
    ['ABCDEFG1', false], // no small letter
    ['Abcdefgh', false], // no digit
    ['Ab1!@#$%^&*', true], // punctuation among them
    ['密码Abcdef12', true],
    ['', false],
  ])('%j → %j', (pwd, ok) => expect(isStrongPassword(pwd)).toBe(ok))
})
