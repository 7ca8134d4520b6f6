/** The outcome codes of an answer (its `code`) that both sides act on. */
export const Codes = {
  ok: 200,
  /** the session was superseded by a newer sign-in of the same account */
  signedInElsewhere: 8066,
  /** no live session (expired, absent or unknown token) */
  notSignedIn: 401,
  /** the request itself is malformed */
  badRequest: 400,
  /** the request names an account or record that is not the session's own */
  forbidden: 403,
  notFound: 404,
  /** a business rule refused the request */
  refused: 409,
  /** points mall: something needs the merchant's attention (a listing that cannot go on sale again) */
  storeAttention: 2021,
  /** points mall: problem goods to handle (toDetermineThePrice), an invitation code refused (registeredShops) */
  storeProblems: 666,
  /** an unexpected fault inside the service; details stay in its log */
  fault: 500,
  /** one client address asked too often (sign-in, SMS codes): try again later */
  tooMany: 429,
  /** the service is at capacity for this kind of work (password checks): try again shortly */
  busy: 503,
} as const

/**
 * The codes of the sign-in, register, password and phone operations (answered with HTTP 200),
 * each telling the screen which field shows the message.
 */
export const SignInCodes = {
  /** denglu: the phone field */
  notRegistered: 665,
  locked: 668,
  badPhone: 669,
  /** denglu: the password field; loginByCode: the code field */
  passwordOrCode: 666,
  /** loginByCode: a notice about the code itself */
  codeNotice: 667,
  /** register: the phone field */
  registerPhone: 201,
  /** register, retrievePassword, updatePhone: the code is missing, spent or out of date */
  codeGone: 304,
  /** register, retrievePassword, updatePhone: the code is wrong; changePassword: the old password */
  codeWrong: 555,
  /** register, retrievePassword, changePassword: the new password */
  newPassword: 666,
  /** updatePhone: the old or the new number (shown under the code) */
  newPhone: 666,
} as const

/** Whether a code says the SMS code typed in does not serve (missing, spent, out of date or wrong). */
export const isCodeRefusal = (code: number): boolean =>
  code === SignInCodes.codeGone || code === SignInCodes.codeWrong
