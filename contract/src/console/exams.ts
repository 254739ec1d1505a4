/*
 * Declares the console's exam calls: schemas for questions, papers and results, then a table that
 * ties each path to its method, the roles let in, the parameters and the reply. Input forms carry
 * the size bounds, while reply rows mostly give plain types. Property sets needed by more than one
 * call are spread into each of them, so a bound is written once. The two list calls are built
 * first because their exports are derived from the same endpoint.
 */
import { Type as T } from 'typebox'
import { ADMIN, cep, exportOf, PageOf, Paging, SortBy, type Role } from './endpoint.js'
import { SheetUpload } from './staff.js'

/**
 * Shared by the whole table below: a role added here gains the results and the file exports along
 * with the question editing.
 */
const EDITORS: readonly Role[] = [ADMIN, '内容编辑']
/** "1" single choice, "2" multiple choice, "0" judgement */
export const QuestionKindSchema = T.Union([T.Literal('1'), T.Literal('2'), T.Literal('0')])

/**
 * No length bounds on the reply, so a stored question longer than the form now allows still fits
 * this schema.
 */
export const QuestionRow = T.Object({
  id: T.Integer(),
  kind: QuestionKindSchema,
  title: T.String(),
  options: T.Array(T.String()),
  answer: T.String(),
  tags: T.Array(T.String()),
  updatedAt: T.String(),
})

/**
 * Bounds size and kind only. Whether the answer suits the kind, or names one of the options, takes
 * more than one field to judge and is not expressed here.
 */
export const QuestionForm = T.Object({
  kind: QuestionKindSchema,
  title: T.String({ maxLength: 1000 }),
  options: T.Array(T.String({ maxLength: 400 }), { maxItems: 8 }),
  answer: T.String({ maxLength: 40 }),
  tags: T.Array(T.String({ maxLength: 40 }), { maxItems: 10 }),
})

/**
 * `kind` is free text and `tags` a single string, looser than in the form, so a line with an
 * unknown kind such as "7" can still be returned next to its `errors`. `valid` speaks for the
 * whole sheet.
 */
export const QuestionImportPreview = T.Object({
  rows: T.Array(
    T.Object({
      line: T.Integer(),
      kind: T.String(),
      title: T.String(),
      options: T.Array(T.String()),
      answer: T.String(),
      tags: T.String(),
      errors: T.Array(T.String()),
    }),
  ),
  valid: T.Boolean(),
})

/**
 * Ids start at 1, so 0 and negative numbers are refused before a call is handled.
 */
const Id = T.Integer({ minimum: 1 })

/**
 * Times are text here but integers in the settings a paper is saved with, so a row cannot be sent
 * back unchanged as an update. `questions` is a number, not the list of questions.
 */
export const PaperRow = T.Object({
  id: T.Integer(),
  title: T.String(),
  cover: T.String(),
  startTime: T.String(),
  endTime: T.String(),
  everyQuestion: T.Integer(),
  timeLimit: T.Integer(),
  attemptLimit: T.Integer(),
  paused: T.Boolean(),
  questions: T.Integer(),
  attempts: T.Integer(),
})

/**
 * A plain record of properties rather than a `T.Object`, so that create and update can each spread
 * it beside their own fields. Each field is checked alone: the order of `startTime` and `endTime`
 * is not covered.
 */
const PaperSettings = {
  title: T.String({ maxLength: 100 }),
  cover: T.String({ maxLength: 300 }),
  startTime: T.Integer({ minimum: 0 }),
  endTime: T.Integer({ minimum: 0 }),
  everyQuestion: T.Integer(),
  timeLimit: T.Integer(),
  attemptLimit: T.Integer(),
}
/**
 * Kept apart from the settings because create requires both fields and update makes both optional.
 * The limit of 200 holds per draw, not per paper: 20 draws of 200 would still match, 4000
 * questions in all.
 */
const PaperQuestions = {
  questionIds: T.Array(Id, { maxItems: 200 }),
  draws: T.Array(T.Object({ tag: T.String({ minLength: 1, maxLength: 20 }), count: T.Integer({ minimum: 1, maximum: 200 }) }), { maxItems: 20 }),
}

/**
 * Used twice in the results below, so a field added here shows up in both the attempts and the
 * ranking.
 */
const Attempt = T.Object({
  id: T.Integer(),
  number: T.String(),
  realName: T.String(),
  departmentName: T.String(),
  seq: T.Integer(),
  score: T.Integer(),
  timeUse: T.Integer(),
  handedInAt: T.String(),
})

/**
 * A ranking entry is a full attempt with its `rank` added, so it can be read without looking the
 * attempt up by id. `correctRate` is a Number, since a rate need not be whole.
 */
export const PaperResults = T.Object({
  paper: PaperRow,
  attempts: T.Array(Attempt),
  ranking: T.Array(T.Object({ rank: T.Integer(), ...Attempt.properties })),
  questions: T.Array(T.Object({ id: T.Integer(), title: T.String(), kind: T.String(), answer: T.String(), correctRate: T.Number() })),
})

/**
 * Held in a constant because the export is derived from it below; change the filters here and not
 * in a second copy.
 */
const questionsList = cep(
  'get',
  EDITORS,
  T.Object({
    ...Paging,
    query: T.Optional(T.String({ maxLength: 50 })),
    kind: T.Optional(T.Union([QuestionKindSchema, T.Literal('')])),
    tag: T.Optional(T.String({ maxLength: 20 })),
    ...SortBy('id', 'kind', 'title'),
  }),
  PageOf(QuestionRow),
)
const papersList = cep(
  'get',
  EDITORS,
  T.Object({ ...Paging, query: T.Optional(T.String({ maxLength: 50 })), ...SortBy('title', 'startTime', 'endTime') }),
  PageOf(PaperRow),
)

/**
 * Keys are full paths, and the merged table's type demands that they begin with `console/`.
 * Preview and import both take the sheet itself: an import refers to no earlier preview, so the
 * client sends the same file twice. `file: true` goes with a null reply, as the result comes as a
 * file.
 */
export const consoleExamsApi = {
  'console/exams/questions/list': questionsList,
  'console/exams/questions/export': exportOf(questionsList),
  'console/exams/questions/create': cep('post', EDITORS, QuestionForm, QuestionRow),
  'console/exams/questions/update': cep('post', EDITORS, T.Object({ id: Id, ...QuestionForm.properties }), QuestionRow),
  'console/exams/questions/remove': cep('post', EDITORS, T.Object({ id: Id }), T.Null()),
  'console/exams/questions/previewImport': cep('post', EDITORS, SheetUpload, QuestionImportPreview),
  'console/exams/questions/import': cep('post', EDITORS, SheetUpload, T.Object({ imported: T.Integer() })),

  'console/exams/papers/list': papersList,
  'console/exams/papers/export': exportOf(papersList),
  'console/exams/papers/create': cep('post', EDITORS, T.Object({ ...PaperSettings, ...PaperQuestions }), PaperRow),
  /** the questions are left as they are unless given */
  'console/exams/papers/update': cep(
    'post',
    EDITORS,
    T.Object({ id: Id, ...PaperSettings, questionIds: T.Optional(PaperQuestions.questionIds), draws: T.Optional(PaperQuestions.draws) }),
    PaperRow,
  ),
  'console/exams/papers/copy': cep('post', EDITORS, T.Object({ id: Id }), PaperRow),
  'console/exams/papers/setPaused': cep('post', EDITORS, T.Object({ id: Id, paused: T.Boolean() }), PaperRow),
  'console/exams/papers/results': cep('get', EDITORS, T.Object({ id: Id }), PaperResults),
  'console/exams/papers/exportResults': cep('get', EDITORS, T.Object({ id: Id }), T.Null(), { file: true }),
}
