/*
 * Checks the member form's rules as tables, each row run through the real functions. The form
 * check returns one message at most, so rows with several broken fields show which check comes
 * first in each mode.
 */
import { describe, expect, it } from 'vitest'
import { genderFromIdCard, memberFormFailure, type CheckedFields } from './memberForm'

/**
 * Passes every check in both modes, so a row's failure comes from the fields it breaks.
 */
const valid: CheckedFields = {
  number: '10010',
  realName: '吴芳',
  gender: 2,
  mobile: '13812340010',
  idCard: '11010519900101122X',
  departmentSelfCode: '00000012_00000001',
  code: '123456',
}

// With a bad identity number and no department, activation does not check the number and stops at
// the department, while the profile stops at the number, which it checks first.
describe('member form checks, in order', () => {
  // each row breaks the fields listed and expects the first failure of the mode's order
  it.each<[string, Partial<CheckedFields>, string | undefined, string | undefined]>([
    ['nothing wrong', {}, undefined, undefined],
    ['everything empty', { number: '', realName: '', gender: '', mobile: '', idCard: '', departmentSelfCode: '', code: '' }, '编号不能为空', '编号不能为空'],
    ['no name, no mobile', { realName: '', mobile: '' }, '姓名不能为空', '姓名不能为空'],
    ['no gender, bad mobile', { gender: '', mobile: '12812340010' }, '性别不能为空', '请输入正确的电话'],
    ['gender absent', { gender: undefined }, '性别不能为空', undefined],
    ['second digit 2', { mobile: '12812340010' }, '请输入正确的电话', '请输入正确的电话'],
    ['ten digits', { mobile: '1381234001' }, '请输入正确的电话', '请输入正确的电话'],
    ['bad id card, no department', { idCard: '110105199013011234', departmentSelfCode: '' }, '部门不能为空', '请输入正确的身份证'],
    ['empty id card', { idCard: '' }, undefined, '请输入正确的身份证'],
    ['15-digit id card', { idCard: '110105900101123' }, undefined, undefined],
    ['lower-case x', { idCard: '11010519900101122x' }, undefined, undefined],
    ['no department', { departmentSelfCode: '' }, '部门不能为空', '部门不能为空'],
    ['five-digit code', { code: '12345' }, '请输入6位验证码', undefined],
    ['no code', { code: undefined }, '请输入6位验证码', undefined],
  ])('%s', (_case, broken, activate, profile) => {
    // A field listed as undefined still overrides the valid one, which is how the rows for an
    // absent gender and code work.
    const fields = { ...valid, ...broken }
    expect(memberFormFailure('activate', fields)).toBe(activate)
    expect(memberFormFailure('profile', fields)).toBe(profile)
  })
})

describe('gender from the identity number', () => {
  it.each([
    ['11010519900101122X', '', '2'], // 17th digit 2
    ['110105199001011234', 2, '1'], // 17th digit 3 replaces a picked female
    ['110105199001011284', '1', '2'],
    ['110105900101123', 1, 1], // 15 characters: unchanged
    ['1101051990010112', '', ''], // still being typed
    ['1101051990010112X4', 2, 2], // no digit in 17th place
  ])('%s with %j gives %j', (idCard, current, gender) => {
    // `toBe` tells 1 from '1': a gender read from the number comes back as a string, an unchanged
    // one as it was passed in.
    expect(genderFromIdCard(idCard, current)).toBe(gender)
  })
})
