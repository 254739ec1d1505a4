/*
 * Checks the rules behind the answering screen without mounting it: reading a paper, ticking
 * options, building the answer lists and stating the time used. Papers go in as JSON text, as the
 * service delivers them, and the tests tick the questions that readPaper returns, because
 * answerLists reads its answers from those same objects.
 */
import { describe, expect, it } from 'vitest'
import { answerLists, choose, chooseValue, readPaper, resourceOf, submission, timesText } from './sheet'

const q = (id: number, subjectType: string, labels = ['A', 'B', 'C']) => ({
  id,
  title: `题${id}`,
  subjectType,
  questions: labels.map((index) => ({ index, value: `选项${index}` })),
})
const judgement = (id: number) => ({
  id,
  title: `判断${id}`,
  subjectType: '0',
  questions: [
    { index: 'A', value: '正确' },
    { index: 'B', value: '错误' },
  ],
})

describe('display order', () => {
  it('shows single choice, then multiple choice, then judgement, each in content order', () => {
    // Question 4 has a type that maps to no kind, so it stays in the list but lands in no group.
    const content = [q(1, '2'), judgement(2), q(3, '1'), q(4, '9'), q(5, '1'), q(6, '2'), q(7, '1')]
    const paper = readPaper(JSON.stringify(content))
    expect(paper.shown.map((s) => s.question.id)).toEqual([3, 5, 7, 1, 6, 2])
    // the unknown kind counts in the list but is never shown
    expect(paper.list).toHaveLength(7)
  })

  // Broken JSON is caught, while '{"a":1}' parses but is no array; both ways end in an empty list.
  it.each([[''], ['{"a":1}'], ['not json'], [null]])('content %j gives no questions', (content) => expect(readPaper(content).list).toEqual([]))
})

describe('answers', () => {
  it('joins ticked labels in option order, judgement by its text', () => {
    const paper = readPaper(JSON.stringify([q(1, '2'), judgement(2), q(3, '1')]))
    const [multi, judge, single] = paper.list
    expect(resourceOf(multi!, 'checkbox')).toBe('')
    multi!.questions[2]!.checked = true
    multi!.questions[0]!.checked = true
    expect(resourceOf(multi!, 'checkbox')).toBe('A,C')
    multi!.questions[0]!.checked = false
    expect(resourceOf(multi!, 'checkbox')).toBe('C')

    choose(single!, single!.questions[0]!)
    // The second choice clears the first, so only B is submitted.
    choose(single!, single!.questions[1]!)
    chooseValue(judge!, '正确')
    chooseValue(judge!, '错误')
    expect(answerLists(paper)).toEqual({
      radio: [{ id: 3, resource: 'B' }],
      checkbox: [{ id: 1, resource: 'C' }],
      judgment: [{ id: 2, resource: '错误' }],
    })
    // building again gives each question once
    expect(answerLists(paper).radio).toHaveLength(1)
  })

  it('submits the three lists as JSON texts in the fixed field order', () => {
    const paper = readPaper(JSON.stringify([q(1, '1')]))
    const body = submission('8', answerLists(paper), '4分50秒')
    // The order needs its own check, since toEqual ignores the order of keys.
    expect(Object.keys(body)).toEqual(['judgmentPaperList', 'checkboxPaperList', 'radioPaperLists', 'ltrId', 'times'])
    expect(body).toEqual({
      judgmentPaperList: '[]',
      checkboxPaperList: '[]',
      radioPaperLists: '[{"id":1,"resource":""}]',
      ltrId: '8',
      times: '4分50秒',
    })
  })
})

describe('time used', () => {
  const M = 60_000
  // Minutes are limit - left - 1 and seconds 60 - left, so a whole minute left gives 60 seconds:
  // 30 - 25 - 1 = 4分60秒.
  it.each([
    [30, 25 * M + 10_000, '4分50秒'],
    [30, 25 * M, '4分60秒'],
    [30, 29 * M + 59_000, '0分1秒'],
    [90, 61 * M + 30_000, '28分30秒'], // the hours left count too
    [60, 59 * M + 59_000, '0分1秒'],
    [30, 0, '29分60秒'],
    [30, null, '29分60秒'], // no tick yet
  ])('limit %i min, %j ms left: %s', (limit, left, times) => expect(timesText(limit, left)).toBe(times))
})
