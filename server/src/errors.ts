/** A refusal with its HTTP status; the reply carries the same `code` and the Chinese `msg`. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    msg: string,
  ) {
    super(msg)
  }
}

export const refuse = (msg: string, status = 400): never => {
  throw new ApiError(status, msg)
}

export function ok<D>(data: D, msg = '操作成功') {
  return { code: 200 as const, msg, data }
}

/** A page in the list style of the envelope: `rows` and `total`. */
export function rowsOk<R>({ rows, total }: { rows: R[]; total: number }, msg = '查询成功') {
  return { code: 200 as const, msg, rows, total }
}
