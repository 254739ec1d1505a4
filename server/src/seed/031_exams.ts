import { insertAttempt, insertPaper } from '../db/exams.js'
import { gradeSheet, scoreOf, type KeyedQuestion, type PaperKind } from '../domain/grading.js'
import { DAY, type SeedContext } from './context.js'
import papers from './data/exams.json' with { type: 'json' }

const JUDGEMENT = ['正确', '错误']
const LABELS = 'ABCDEFGH'

interface DemoQuestion {
  subjectType: string
  title: string
  options?: string[]
  answer?: string
  judgement?: boolean
}

/** A question as stored: options labelled A, B, …; a judgement's key is the text of its option. */
function keyed(q: DemoQuestion, id: number): KeyedQuestion {
  const kind = q.subjectType as PaperKind
  const texts = kind === '0' ? JUDGEMENT : (q.options ?? [])
  return {
    id,
    title: q.title,
    subjectType: kind,
    questions: texts.map((value, i) => ({ index: LABELS[i]!, value })),
    answer: kind === '0' ? JUDGEMENT[q.judgement ? 0 : 1]! : q.answer!,
  }
}

/** An answer that misses the key: another option of the question. */
const wrong = (q: KeyedQuestion): string => q.questions.map((o) => (q.subjectType === '0' ? o.value : o.index)).find((a) => a !== q.answer) ?? ''

/**
 * Two papers in progress (three attempts and one), one ended with attempts by
 * 10001 and others, one not started. Demo attempts answer the first `right`
 * questions (in content order) correctly and the rest wrongly, and are graded
 * as any other sheet.
 */
export async function seed({ db, now, memberId, file }: SeedContext): Promise<void> {
  for (const p of papers) {
    const questions = (p.questions as DemoQuestion[]).map((q, i) => keyed(q, i + 1))
    const paperId = await insertPaper(db, {
      title: p.title,
      cover: file(p.cover),
      startTime: now + p.start * DAY,
      endTime: now + p.end * DAY,
      everyQuestion: p.everyQuestion,
      timeLimit: p.timeLimit,
      attemptLimit: p.attempts,
      questions: JSON.stringify(questions),
      createTime: now + (p.start - 3) * DAY,
    })
    const seqs = new Map<string, number>()
    for (const a of p.attemptsBy) {
      const listOf = (kind: PaperKind) =>
        JSON.stringify(
          questions
            .map((q, i) => ({ q, i }))
            .filter(({ q }) => q.subjectType === kind)
            .map(({ q, i }) => ({ id: q.id, resource: i < a.right ? q.answer : wrong(q) })),
        )
      const answers = gradeSheet(questions, { radioPaperLists: listOf('1'), checkboxPaperList: listOf('2'), judgmentPaperList: listOf('0') })
      const seq = (seqs.get(a.number) ?? 0) + 1
      seqs.set(a.number, seq)
      await insertAttempt(db, {
        paperId,
        memberId: await memberId(a.number),
        seq,
        score: scoreOf(answers, p.everyQuestion),
        timeUse: a.seconds,
        answers: JSON.stringify(answers),
        createTime: now + a.day * DAY,
      })
    }
  }
}
