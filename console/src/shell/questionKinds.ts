import type { ConsoleApi, ConsoleData } from '@vellmora/contract/console'

export type BankQuestion = ConsoleData<ConsoleApi['console/exams/questions/list']>['records'][number]
export type QuestionKind = BankQuestion['kind']

/** The kinds of the bank's questions by their names on screen. */
export const QUESTION_KINDS: Record<QuestionKind, string> = { '1': '单选题', '2': '多选题', '0': '判断题' }
