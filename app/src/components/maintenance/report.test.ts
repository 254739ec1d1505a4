/*
 * Tests the maintenance report's checks and body on plain state objects. A complete report is
 * broken one field at a time to tie a toast to its check, then in two places to show that the
 * earliest check decides. The body tests use the same complete report with separate lists of file
 * URLs.
 */
import { describe, expect, it } from 'vitest'
import { firstFailure, placeText, reportBody, type CheckedReport, type ReportState } from './report'

/**
 * Builds a new object with its own nested info on every call, since the tests below write into
 * both levels.
 */
const valid = (): CheckedReport => ({
  phone: '13812340001',
  info: {
    priority: '重要',
    questiontype: '水电故障',
    problemCode: 'WB01',
    questionmark: '走廊灯不亮',
    happen: '一号生产楼二层东侧',
    AreaCode: 'A0002',
  },
  pictureCount: 1,
})

describe('report checks', () => {
  it('passes a complete report', () => expect(firstFailure(valid())).toBeNull())

  // each row breaks one thing; the rows run in the order of the checks
  it.each<[string, (s: ReportState) => void]>([
    ['请输入正确的手机号', (s) => (s.phone = '')],
    ['请选择问题优先级', (s) => (s.info.priority = '')],
    ['请选择问题发生地', (s) => (s.info.happen = '')],
    ['请选择问题类型', (s) => (s.info.questiontype = '')],
    ['问题描述不能为空', (s) => (s.info.questionmark = '')],
    ['请上传现场图片', (s) => (s.pictureCount = 0)],
  ])('%s', (toast, breakIt) => {
    const s = valid()
    breakIt(s)
    expect(firstFailure(s)).toBe(toast)
  })

  it('stops at the earliest failure', () => {
    // The description is the fifth check and the picture count the sixth. Both fail here, and only
    // the fifth may speak.
    const s = valid()
    s.info.questionmark = ''
    s.pictureCount = 0
    expect(firstFailure(s)).toBe('问题描述不能为空')
  })

  it.each([
    ['1381234000', false],
    ['138123400012', false],
    ['10812340001', false],
    ['11812340001', false],
    ['12812340001', false],
    ['1381234000a', false],
    ['13812340001', true],
    ['19912340001', true],
  ])('telephone %s accepted: %s', (phone, accepted) => {
    // All other fields are valid, so a null result can only mean that the number passed. Accepted
    // numbers have eleven digits; a second digit of 0, 1 or 2 is refused.
    expect(firstFailure({ ...valid(), phone }) === null).toBe(accepted)
  })
})

describe('report body', () => {
  it('sends the labels and codes as chosen, the URLs joined by "," and no video as ""', () => {
    expect(reportBody(valid(), ['/fs/a.jpg', '/fs/b.jpg', '/fs/c.jpg'], [])).toEqual({
      mobile: '13812340001',
      priorityLevelName: '重要',
      address: '一号生产楼二层东侧',
      areaCode: 'A0002',
      problemName: '水电故障',
      problemCode: 'WB01',
      describe: '走廊灯不亮',
      images: '/fs/a.jpg,/fs/b.jpg,/fs/c.jpg',
      videos: '',
    })
    // A single URL is sent bare, without a trailing comma.
    expect(reportBody(valid(), ['/fs/a.jpg'], ['/fs/v.mp4']).videos).toBe('/fs/v.mp4')
  })

  it.each([
    [{ select: '一号生产楼', detail: '二层东侧', selectList: 'A0002' }, '一号生产楼二层东侧'],
    [{ select: '一号生产楼', detail: '', selectList: 'A0002' }, '一号生产楼'],
  ])('place text of %j is %s', (place, text) => expect(placeText(place)).toBe(text))
})
