/*
 * Checks the pure functions behind the activity screens, without mounting anything. The first two
 * groups feed single record fields to the label, control and countdown functions, as numbers, as
 * text and missing. The last group starts from a valid entry form and spoils some fields to see
 * which check answers.
 */
import { describe, expect, it } from 'vitest'
import { countdownTexts, deadlineOf, offersSignUp, ownEntryLink, participationLabel, showsCountdown, statusLabel } from './activity'
import { entryBody, firstFailure, type EntryForm } from './entryForm'

describe('activity labels and controls', () => {
  it.each([
    [2, '投票中'],
    ['3', '已结束'],
    [4, '未开始'],
    [1, null],
    [undefined, null],
  ])('status %j is labelled %j', (status, label) => expect(statusLabel(status)).toBe(label))

  it.each([
    [1, '已参与'],
    ['1', '已参与'],
    [0, '未参与'],
    [undefined, '未参与'],
  ])('participation %j reads %s', (p, label) => expect(participationLabel(p)).toBe(label))

  // status, isParticipation → "我要报名", countdown
  it.each([
    [2, 0, true, true],
    [2, 1, false, true],
    ['3', 0, false, false],
    [4, 0, true, false],
    ['4', '1', false, false],
    [undefined, undefined, true, false], // the activity did not load
  ])('status %j, taking part %j: sign-up %j, countdown %j', (status, isParticipation, signUp, countdown) => {
    // The two controls are decided separately: a member who has joined a running vote loses the
    // sign-up but keeps the countdown, and status 4 is the reverse.
    expect(offersSignUp({ status, isParticipation })).toBe(signUp)
    expect(showsCountdown({ status, isParticipation })).toBe(countdown)
  })

  // 0 is a real state although it is falsy, so it must stay apart from undefined, null and the
  // empty text.
  it.each([
    [0, 'edit'],
    ['0', 'edit'],
    [1, 'view'],
    [2, null],
    [undefined, null],
    [null, null],
    ['', null],
  ])('own entry state %j links to %j', (zpStatus, link) => expect(ownEntryLink({ zpStatus })).toBe(link))
})

describe('voting countdown', () => {
  // Hours are not folded into days: noon on the 10th to 15:00 on the 12th is 2 × 24 + 3 = 51. A
  // missing end becomes deadline 0, far in the past, and reads 00.
  const now = new Date(2026, 0, 10, 12, 0, 0).getTime()
  it.each([
    ['2026-01-11 18:05:07', { h: '30', m: '05', s: '07' }],
    ['2026-01-12 15:00:00', { h: '51', m: '00', s: '00' }],
    ['2026-01-10 12:00:09', { h: '00', m: '00', s: '09' }],
    ['2026-01-10 11:59:59', { h: '00', m: '00', s: '00' }],
    ['2026-02-11 12:00:00', { h: '768', m: '00', s: '00' }],
    [undefined, { h: '00', m: '00', s: '00' }],
  ])('to %j', (end, reading) => expect(countdownTexts(deadlineOf(end) - now)).toEqual(reading))

  it('reads empty before its first tick', () => expect(countdownTexts(null)).toEqual({ h: '', m: '', s: '' }))
})

describe('entry form', () => {
  const valid = (): EntryForm => ({
    id: '3',
    realName: '张伟',
    mobile: '13812340001',
    context: '<p>作品</p>',
    cover: '/fs/c.jpg',
    images: ['/fs/a.jpg', '/fs/b.jpg'],
  })

  it('sends a complete form with the pictures joined in list order', () => {
    expect(firstFailure(valid())).toBeNull()
    expect(entryBody(valid())).toEqual({
      voteId: '3',
      realName: '张伟',
      mobile: '13812340001',
      cover: '/fs/c.jpg',
      images: '/fs/a.jpg,/fs/b.jpg',
      context: '<p>作品</p>',
    })
  })

  // Rows with several bad fields pin the order of the checks: with everything empty, the name is
  // reported first.
  it.each<[string, Partial<EntryForm>]>([
    ['请输入姓名', { realName: '', mobile: '', cover: undefined, images: [], context: '' }],
    ['手机号不正确', { mobile: '', cover: undefined, images: [], context: '' }],
    ['手机号不正确', { mobile: '+8613812340001' }],
    ['手机号不正确', { mobile: '138 1234 0001' }],
    ['手机号不正确', { mobile: '138-1234-0001' }],
    ['手机号不正确', { mobile: '12812340001' }],
    ['请上传封面', { cover: undefined, images: [], context: '' }],
    ['请上传封面', { cover: '' }],
    ['请上传图片', { images: [], context: '' }],
    ['请输入作品文案', { context: '' }],
  ])('%s', (toast, change) => expect(firstFailure({ ...valid(), ...change })).toBe(toast))
})
