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
  return { code: 200, msg, data }
}
