import { Type as T, type Static } from 'typebox'

// The door through which the outside reservation system files visitor reservations.
// The caller is an API key (header `Authorization: Bearer <key>`), never a member.

export const INTAKE_PATH = '/api/intake/visitorReservations'

/** Largest picture sent inline, before base64. */
export const INTAKE_PICTURE_BYTES = 2 * 1024 * 1024

export const IntakeVisitor = T.Object({
  visitorName: T.String({ minLength: 1, maxLength: 30, description: '访客姓名' }),
  visitorIdCard: T.String({ maxLength: 18, description: '身份证号（18 位或 15 位）' }),
  visitorMobile: T.String({ maxLength: 11, description: '手机号（11 位）' }),
  visitorImg: T.Optional(
    T.String({
      maxLength: 1000,
      description:
        '照片地址：本站文件服务的地址（`/fs/<name>`，先经 `/fs/files/upload` 上传），或外部的 http/https 地址（由本站取回保存；JPEG、PNG 或 WebP，不超过 2 MB，不接受内网与本机地址）',
    }),
  ),
  visitorImgContent: T.Optional(T.String({ maxLength: 2_800_000, description: '照片内容（base64，JPEG、PNG 或 WebP，不超过 2 MB）；与 visitorImg 二选一' })),
})
export type IntakeVisitor = Static<typeof IntakeVisitor>

export const IntakeReservation = T.Object({
  reference: T.String({
    minLength: 1,
    maxLength: 64,
    pattern: '^[A-Za-z0-9._:-]+$',
    description: '调用方自己的预约编号；同一密钥以同一编号再次提交时不会重复保存，回复与第一次相同',
  }),
  targetNumber: T.String({ minLength: 1, maxLength: 20, description: '接待人的人员编号' }),
  bfName: T.String({ minLength: 1, maxLength: 20, description: '访客类型' }),
  visitorTime: T.String({
    maxLength: 40,
    description: '来访开始时间："yyyy-MM-dd HH:mm"（站点时区）或带时区的 ISO 8601 时间；不早于今天，不晚于一年后',
  }),
  visitorPeriod: T.Integer({ minimum: 1, maximum: 30, description: '来访期限（天）' }),
  visitorRemark: T.String({ maxLength: 500, description: '来访事由' }),
  visitors: T.Array(IntakeVisitor, { minItems: 1, maxItems: 10, description: '访客，第一位为主访客' }),
})
export type IntakeReservation = Static<typeof IntakeReservation>

/** What the service filed: the same for every send of one reference. */
export const IntakeReceipt = T.Object({
  reference: T.String(),
  orderNumber: T.String({ description: '本站的预约单号' }),
  /** 0 waiting, 1 passed, 2 refused, 3 withdrawn */
  status: T.Integer({ description: '0 待审批，1 已通过，2 未通过，3 已撤回' }),
})
export type IntakeReceipt = Static<typeof IntakeReceipt>

export const IntakeReply = T.Object({ code: T.Literal(200), msg: T.String(), data: IntakeReceipt })
