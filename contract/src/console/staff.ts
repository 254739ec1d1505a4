/*
 * Declares the calls for console operators, departments, members and the rights members hold.
 * Operator accounts are kept to one role, while the rest is shared with the personnel role.
 * Members can be entered one by one or from a sheet that is previewed and then imported. Exports
 * are derived from the list endpoint, except for members, whose list is paged and whose export
 * takes the bare filter.
 */
import { Type as T } from 'typebox'
import { ADMIN, cep, exportOf, Name, NoParams, Nothing, PageOf, Paging, SortOrder, type Role } from './endpoint.js'
import { RoleSchema } from './session.js'

/**
 * Covers departments, areas, members and rights, but none of the operator calls.
 */
const STAFF: readonly Role[] = [ADMIN, '人事管理员']
/**
 * Guards the operator accounts, so the personnel role cannot create a login or raise its own role
 * here.
 */
const ADMINS: readonly Role[] = [ADMIN]
/**
 * At least one character, so an empty text cannot pass for "no parent"; that is said with null.
 */
const Code = T.String({ minLength: 1, maxLength: 64 })
/**
 * The operator calls use it too, and there it bounds an operator's id, not a member's.
 */
const MemberId = T.Integer({ minimum: 1 })

/**
 * Carries no password. `lastSignInAt` is null when there is no sign-in to show.
 */
export const OperatorRow = T.Object({
  id: T.Integer(),
  name: T.String(),
  role: RoleSchema,
  active: T.Boolean(),
  totpEnabled: T.Boolean(),
  lastSignInAt: T.Union([T.String(), T.Null()]),
  createdAt: T.String(),
})

/**
 * Rows come flat and the tree is in `parentCode`: with A (parent null) and B (parent "A"), B hangs
 * under A.
 */
export const DepartmentRow = T.Object({
  code: T.String(),
  name: T.String(),
  parentCode: T.Union([T.String(), T.Null()]),
  sort: T.Integer(),
  disabled: T.Boolean(),
  members: T.Integer(),
})

/** 正常; 已停用 by an operator; 已注销 by the member in the app */
export const AccountState = T.Union([T.Literal('active'), T.Literal('disabled'), T.Literal('deleted')])

/**
 * `activated`, `profileDone` and `account` are three separate facts: a member can be "active" in
 * `account` and still not activated.
 */
export const MemberRow = T.Object({
  id: T.Integer(),
  number: T.String(),
  realName: T.String(),
  gender: T.Integer(),
  mobile: T.String(),
  idCard: T.String(),
  departmentCode: T.String(),
  departmentName: T.String(),
  areaId: T.Union([T.Integer(), T.Null()]),
  areaName: T.String(),
  activated: T.Boolean(),
  /** the profile was completed in the app */
  profileDone: T.Boolean(),
  account: AccountState,
  createdAt: T.String(),
})

/**
 * `activated` is "yes" or "no" as text, and leaving it out is a third choice: no filter at all.
 * The export takes this schema as it is, the list with paging in front.
 */
export const MemberFilter = T.Object({
  query: T.Optional(T.String({ maxLength: 50 })),
  departmentCode: T.Optional(T.String({ maxLength: 64 })),
  activated: T.Optional(T.Union([T.Literal('yes'), T.Literal('no')])),
  account: T.Optional(AccountState),
  sort: T.Optional(T.Union([T.Literal('number'), T.Literal('realName'), T.Literal('createdAt')])),
  order: SortOrder,
})

/**
 * Used for both create and update. Activation and the disabled state are missing on purpose of the
 * type: they change through calls of their own, so saving a profile does not touch them.
 */
export const MemberForm = T.Object({
  number: T.String({ maxLength: 11 }),
  realName: T.String({ maxLength: 10 }),
  gender: T.Union([T.Literal(1), T.Literal(2)]),
  mobile: T.String({ maxLength: 11 }),
  departmentCode: T.String({ maxLength: 64 }),
  areaId: T.Union([T.Integer({ minimum: 1 }), T.Null()]),
  idCard: T.String({ maxLength: 18 }),
})

/** A spreadsheet as the browser read it: its name and its bytes in base64. */
export const SheetUpload = T.Object({ fileName: T.String({ minLength: 1, maxLength: 200 }), content: T.String({ maxLength: 8_000_000 }) })

/**
 * Gender, department and area are plain text here, not the form's codes and ids, so a line with an
 * unknown value can be shown with its `errors`. `valid` covers the sheet as a whole.
 */
export const ImportPreview = T.Object({
  rows: T.Array(
    T.Object({
      line: T.Integer(),
      number: T.String(),
      realName: T.String(),
      gender: T.String(),
      mobile: T.String(),
      department: T.String(),
      area: T.String(),
      idCard: T.String(),
      errors: T.Array(T.String()),
    }),
  ),
  valid: T.Boolean(),
})

/**
 * `as const` keeps the six names as literal types. The schema below picks them by index.
 */
export const RIGHTS = ['guard', 'passApprover', 'weiBaoHandler', 'weiBaoDispatcher', 'familyApprover', 'guesthouseApprover'] as const
/**
 * A right appended to RIGHTS is not accepted until its own literal is added here.
 */
export const RightSchema = T.Union([
  T.Literal(RIGHTS[0]),
  T.Literal(RIGHTS[1]),
  T.Literal(RIGHTS[2]),
  T.Literal(RIGHTS[3]),
  T.Literal(RIGHTS[4]),
  T.Literal(RIGHTS[5]),
])

/**
 * `memberId` is what revoke asks for. The two scope fields are null for a right that is not tied
 * to a department.
 */
export const RightHolder = T.Object({
  memberId: T.Integer(),
  number: T.String(),
  realName: T.String(),
  departmentName: T.String(),
  /** for pass approvers: the department whose passes he approves */
  departmentCode: T.Union([T.String(), T.Null()]),
  scopeName: T.Union([T.String(), T.Null()]),
})

/**
 * Granting names the member by `number`, as an operator would type it, while revoking takes the
 * `memberId` of a listed holder.
 */
export const RightGrant = T.Object({ right: RightSchema, number: T.String({ minLength: 1, maxLength: 11 }), departmentCode: T.Optional(Code) })

/**
 * `id` is the value a member form sends as `areaId`.
 */
export const AreaOption = T.Object({ id: T.Integer(), name: T.String() })

/**
 * This list and the next two are constants so that each export can be derived from the very
 * endpoint it mirrors.
 */
const operatorsList = cep('get', ADMINS, NoParams, T.Array(OperatorRow))
const departmentsList = cep('get', STAFF, NoParams, T.Array(DepartmentRow))
/**
 * `right` is required, so one request lists the holders of a single right.
 */
const rightsList = cep('get', STAFF, T.Object({ right: RightSchema }), T.Array(RightHolder))

/**
 * An operator update needs both `role` and `active`, so a client changing one must send the
 * other's current value. Department name, parent and disabled state have separate calls, so
 * changing one sends nothing about the others. Import takes the sheet again and carries no
 * reference to a preview.
 */
export const consoleStaffApi = {
  'console/operators/list': operatorsList,
  'console/operators/export': exportOf(operatorsList),
  'console/operators/create': cep('post', ADMINS, T.Object({ name: Name(), role: RoleSchema, password: T.String({ maxLength: 64 }) }), OperatorRow),
  'console/operators/update': cep('post', ADMINS, T.Object({ id: MemberId, role: RoleSchema, active: T.Boolean() }), OperatorRow),
  'console/operators/resetPassword': cep('post', ADMINS, T.Object({ id: MemberId, password: T.String({ maxLength: 64 }) }), Nothing),

  'console/departments/list': departmentsList,
  'console/departments/export': exportOf(departmentsList),
  'console/departments/create': cep('post', STAFF, T.Object({ name: Name(50), parentCode: T.Union([Code, T.Null()]) }), DepartmentRow),
  'console/departments/rename': cep('post', STAFF, T.Object({ code: Code, name: Name(50) }), DepartmentRow),
  'console/departments/move': cep('post', STAFF, T.Object({ code: Code, parentCode: T.Union([Code, T.Null()]) }), DepartmentRow),
  'console/departments/setDisabled': cep('post', STAFF, T.Object({ code: Code, disabled: T.Boolean() }), DepartmentRow),
  'console/departments/remove': cep('post', STAFF, T.Object({ code: Code }), Nothing),

  'console/areas/list': cep('get', STAFF, NoParams, T.Array(AreaOption)),

  'console/members/list': cep('get', STAFF, T.Object({ ...Paging, ...MemberFilter.properties }), PageOf(MemberRow)),
  'console/members/export': cep('get', STAFF, MemberFilter, Nothing, { file: true }),
  'console/members/create': cep('post', STAFF, MemberForm, MemberRow),
  'console/members/update': cep('post', STAFF, T.Object({ id: MemberId, ...MemberForm.properties }), MemberRow),
  'console/members/setDisabled': cep('post', STAFF, T.Object({ id: MemberId, disabled: T.Boolean() }), MemberRow),
  'console/members/resetActivation': cep('post', STAFF, T.Object({ id: MemberId }), MemberRow),
  'console/members/previewImport': cep('post', STAFF, SheetUpload, ImportPreview),
  'console/members/import': cep('post', STAFF, SheetUpload, T.Object({ imported: T.Integer() })),

  'console/rights/list': rightsList,
  'console/rights/export': exportOf(rightsList),
  'console/rights/grant': cep('post', STAFF, RightGrant, RightHolder),
  'console/rights/revoke': cep('post', STAFF, T.Object({ right: RightSchema, memberId: MemberId, departmentCode: T.Optional(Code) }), Nothing),
}
