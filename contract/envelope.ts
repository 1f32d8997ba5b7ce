/** Every answer body of the API server: `code` 200 is success, anything else a refusal. */
export interface ApiEnvelope<T = unknown> {
  code: number
  result: T
  message: string
}

export enum ResultCode {
  SUCCESS = 200,
  TOKEN_EXPIRED = 401,
  ERROR = 300,
  TIMEOUT = 10042,
}

/** The message of an HTTP 401 answer whose token has expired; the app shows the expired-login dialog on it. */
export const TOKEN_EXPIRED_MESSAGE = 'Authorization token expired'
