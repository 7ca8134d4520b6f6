import { Type } from '@sinclair/typebox'
import type { AppVersionAnswer } from '@orvane/contract'
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../../db/database'
import type { SmsPurpose } from '../../db/schema/index'
import type { Settings } from '../../settings'
import { answer, handler, ok, type AccountRow, type HandlerMap } from '../../service/handler'
import { badRequest, refused, ServiceError } from '../../service/errors'
import { Id, toId } from '../../service/schemas'
import { verifyPassword } from '../../service/passwords'
import { sendSms } from '../../outside/sms'
import { updateOffer, VERSION_PATTERN } from '../../outside/update'
import { checkCode, dropCode, newCode, resendWait, storeCode, type CodeCheck, type CodeFor } from './codes'
import { minutesLeft, newPasswordProblem, phoneProblem, LOCK_AFTER, LOCK_MS } from './rules'
import {
  createAccount,
  findByPhone,
  isLocked,
  phoneTaken,
  recordFailure,
  setPassword,
  setPhone,
  signIn,
} from './repository'

/**
 * The codes the screens act on, by operation (all answered with HTTP 200). Which code means
 * what is listed in server/README.md, "Sign-in codes".
 */
export const SignInCodes = {
  /** denglu: phone field */
  notRegistered: 665,
  locked: 668,
  badPhone: 669,
  /** denglu: the password field; loginByCode: the code field */
  passwordOrCode: 666,
  /** loginByCode: a notice about the code itself */
  codeNotice: 667,
  /** register: phone field */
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

const Text = (maxLength: number) => Type.String({ maxLength })

const PhoneArg = Type.Object({ username: Text(32) })
const SignInArg = Type.Object({ username: Text(32), password: Text(128) })
const CodeSignInArg = Type.Object({ username: Text(32), code: Text(16) })
const NewPasswordArg = Type.Object({
  username: Text(32),
  code: Text(16),
  password1: Text(128),
  password2: Text(128),
})
const ChangePasswordArg = Type.Object({
  a_id: Id,
  password: Text(128),
  password1: Text(128),
  password2: Text(128),
})
const PhoneCodeArg = Type.Object({ id: Id, username: Text(32), username1: Text(32) })
const ChangePhoneArg = Type.Object({ id: Id, username: Text(32), username1: Text(32), code: Text(16) })
const VersionArg = Type.Object({ name: Text(32) })

const purposeText: Record<SmsPurpose, string> = {
  signin: '登录或找回密码',
  register: '注册',
  changePhone: '更换手机号',
}

/** The session's own account: an id in the request that names another account is refused. */
function ownAccount(account: AccountRow, id: number | string) {
  if (toId(id) !== account.id) throw new ServiceError(403, '只能操作当前登录的账户', 403)
}

/** Sends a new code by SMS, at most one per number per minute; answers the message for the notify bar. */
async function sendCode(db: Db, settings: Settings, log: FastifyBaseLogger, what: CodeFor) {
  const now = Date.now()
  const wait = await resendWait(db, what.phone, now)
  if (wait > 0) throw refused(`验证码已发送，请${wait}秒后再获取`)
  const code = newCode()
  const id = await storeCode(db, settings.smsCodeKey, what, code, now)
  const text = `【Orvane商城】您的${purposeText[what.purpose]}验证码为${code}，5分钟内有效。如非本人操作，请忽略本短信。`
  if (!(await sendSms(db, settings, log, what.phone, text, now))) {
    await dropCode(db, id)
    throw refused('短信发送失败，请稍后再试')
  }
  return ok(null, '验证码已发送，请注意查收，5分钟内有效')
}

/** Why a code check failed, in words; null when the code is right. */
function codeProblem(check: CodeCheck): { gone: boolean; message: string } | null {
  switch (check.result) {
    case 'ok':
      return null
    case 'none':
      return { gone: true, message: '请先获取验证码' }
    case 'expired':
      return { gone: true, message: '验证码已过期，请重新获取' }
    case 'exhausted':
      return { gone: true, message: '验证码错误次数过多，请重新获取' }
    case 'wrong':
      return { gone: false, message: `验证码错误，还可尝试${check.triesLeft}次` }
  }
}

// Declared apart from its map type, so that each handler's access is inferred from its own definition.
const accountHandlers = {
  denglu: handler({
    access: 'public',
    arg: SignInArg,
    async handle({ db, arg }) {
      const now = Date.now()
      const phone = arg.username.trim()
      const bad = phoneProblem(phone)
      if (bad) return answer(SignInCodes.badPhone, bad)
      const account = await findByPhone(db, phone)
      if (!account) return answer(SignInCodes.notRegistered, '该手机号尚未注册')
      if (isLocked(account, now)) {
        return answer(
          SignInCodes.locked,
          `密码错误次数过多，账号已锁定，请${minutesLeft(account.locked_until ?? now, now)}分钟后再试，或用短信验证码登录`,
        )
      }
      if (arg.password === '') return answer(SignInCodes.passwordOrCode, '请输入密码')
      if (!(await verifyPassword(arg.password, account.password_hash))) {
        const { tries, lockedUntil } = await recordFailure(db, account.id, now)
        if (lockedUntil) {
          return answer(
            SignInCodes.locked,
            `密码连续错误${LOCK_AFTER}次，账号已锁定${LOCK_MS / 60000}分钟，可用短信验证码登录或找回密码`,
          )
        }
        return answer(SignInCodes.passwordOrCode, `密码错误，还可尝试${LOCK_AFTER - tries}次`)
      }
      return ok(await signIn(db, account, now), '登录成功')
    },
  }),

  retrievePasswordCode: handler({
    access: 'public',
    arg: PhoneArg,
    async handle({ db, settings, arg, log }) {
      const phone = arg.username.trim()
      const bad = phoneProblem(phone)
      if (bad) throw refused(bad)
      if (!(await phoneTaken(db, phone))) throw refused('该手机号尚未注册')
      return sendCode(db, settings, log, { phone, purpose: 'signin' })
    },
  }),

  loginByCode: handler({
    access: 'public',
    arg: CodeSignInArg,
    async handle({ db, settings, arg }) {
      const now = Date.now()
      const phone = arg.username.trim()
      const bad = phoneProblem(phone)
      if (bad) return answer(SignInCodes.badPhone, bad)
      const account = await findByPhone(db, phone)
      if (!account) return answer(SignInCodes.badPhone, '该手机号尚未注册')
      if (arg.code.trim() === '') return answer(SignInCodes.passwordOrCode, '请输入验证码')
      const problem = codeProblem(
        await checkCode(db, settings.smsCodeKey, { phone, purpose: 'signin' }, arg.code.trim(), now),
      )
      if (problem)
        return answer(problem.gone ? SignInCodes.codeNotice : SignInCodes.passwordOrCode, problem.message)
      // Owning the phone lifts a lock left by wrong passwords.
      return ok(await signIn(db, account, now), '登录成功')
    },
  }),

  registerCode: handler({
    access: 'public',
    arg: PhoneArg,
    async handle({ db, settings, arg, log }) {
      const phone = arg.username.trim()
      const bad = phoneProblem(phone)
      if (bad) throw refused(bad)
      if (await phoneTaken(db, phone)) throw refused('该手机号已注册，请直接登录')
      return sendCode(db, settings, log, { phone, purpose: 'register' })
    },
  }),

  register: handler({
    access: 'public',
    arg: NewPasswordArg,
    async handle({ db, settings, arg }) {
      const now = Date.now()
      const phone = arg.username.trim()
      const bad = phoneProblem(phone)
      if (bad) return answer(SignInCodes.registerPhone, bad)
      if (await phoneTaken(db, phone)) return answer(SignInCodes.registerPhone, '该手机号已注册，请直接登录')
      // The passwords come before the code, so that a mistyped password does not cost the code.
      const weak = newPasswordProblem(arg.password1, arg.password2)
      if (weak) return answer(SignInCodes.newPassword, weak)
      if (arg.code.trim() === '') return answer(SignInCodes.codeWrong, '请输入验证码')
      const problem = codeProblem(
        await checkCode(db, settings.smsCodeKey, { phone, purpose: 'register' }, arg.code.trim(), now),
      )
      if (problem) return answer(problem.gone ? SignInCodes.codeGone : SignInCodes.codeWrong, problem.message)
      try {
        await createAccount(db, phone, arg.password1, now)
      } catch (error) {
        if (await phoneTaken(db, phone))
          return answer(SignInCodes.registerPhone, '该手机号已注册，请直接登录')
        throw error
      }
      return ok(null, '注册成功')
    },
  }),

  retrievePassword: handler({
    access: 'public',
    arg: NewPasswordArg,
    async handle({ db, settings, arg }) {
      const now = Date.now()
      const phone = arg.username.trim()
      const bad = phoneProblem(phone)
      if (bad) return answer(SignInCodes.registerPhone, bad)
      const account = await findByPhone(db, phone)
      if (!account) return answer(SignInCodes.registerPhone, '该手机号尚未注册')
      const weak = newPasswordProblem(arg.password1, arg.password2)
      if (weak) return answer(SignInCodes.newPassword, weak)
      if (arg.code.trim() === '') return answer(SignInCodes.codeWrong, '请输入验证码')
      const problem = codeProblem(
        await checkCode(db, settings.smsCodeKey, { phone, purpose: 'signin' }, arg.code.trim(), now),
      )
      if (problem) return answer(problem.gone ? SignInCodes.codeGone : SignInCodes.codeWrong, problem.message)
      await setPassword(db, account.id, arg.password1, now)
      return ok(null, '密码已重置')
    },
  }),

  changePassword: handler({
    access: 'session',
    arg: ChangePasswordArg,
    async handle({ db, account, arg }) {
      const now = Date.now()
      ownAccount(account, arg.a_id)
      if (isLocked(account, now)) {
        return answer(
          SignInCodes.codeWrong,
          `密码错误次数过多，账号已锁定，请${minutesLeft(account.locked_until ?? now, now)}分钟后再试，或通过忘记密码重置`,
        )
      }
      if (arg.password === '') return answer(SignInCodes.codeWrong, '请输入旧密码')
      const weak = newPasswordProblem(arg.password1, arg.password2)
      if (weak) return answer(SignInCodes.newPassword, weak)
      if (!(await verifyPassword(arg.password, account.password_hash))) {
        const { tries, lockedUntil } = await recordFailure(db, account.id, now)
        if (lockedUntil)
          return answer(
            SignInCodes.codeWrong,
            `旧密码连续错误${LOCK_AFTER}次，账号已锁定${LOCK_MS / 60000}分钟`,
          )
        return answer(SignInCodes.codeWrong, `旧密码错误，还可尝试${LOCK_AFTER - tries}次`)
      }
      if (arg.password1 === arg.password) return answer(SignInCodes.newPassword, '新密码不能与旧密码相同')
      await setPassword(db, account.id, arg.password1, now)
      return ok(null, '密码已修改，请重新登录')
    },
  }),

  updateUserName: handler({
    access: 'session',
    arg: PhoneCodeArg,
    async handle({ db, settings, account, arg, log }) {
      ownAccount(account, arg.id)
      const oldPhone = arg.username.trim()
      const newPhone = arg.username1.trim()
      if (oldPhone === '') throw refused('请输入旧手机号')
      if (oldPhone !== account.phone) throw refused('旧手机号与当前账户的手机号不一致')
      const bad = phoneProblem(newPhone)
      if (bad) throw refused(bad === '请输入手机号' ? '请输入新手机号' : `新${bad}`)
      if (newPhone === oldPhone) throw refused('新手机号不能与旧手机号相同')
      if (await phoneTaken(db, newPhone)) throw refused('该手机号已被其他账户使用')
      return sendCode(db, settings, log, { phone: newPhone, purpose: 'changePhone', accountId: account.id })
    },
  }),

  updatePhone: handler({
    access: 'session',
    arg: ChangePhoneArg,
    async handle({ db, settings, account, arg }) {
      const now = Date.now()
      ownAccount(account, arg.id)
      const oldPhone = arg.username.trim()
      const newPhone = arg.username1.trim()
      if (oldPhone !== account.phone) return answer(SignInCodes.newPhone, '旧手机号与当前账户的手机号不一致')
      const bad = phoneProblem(newPhone)
      if (bad) return answer(SignInCodes.newPhone, bad === '请输入手机号' ? '请输入新手机号' : `新${bad}`)
      if (newPhone === oldPhone) return answer(SignInCodes.newPhone, '新手机号不能与旧手机号相同')
      if (await phoneTaken(db, newPhone)) return answer(SignInCodes.newPhone, '该手机号已被其他账户使用')
      if (arg.code.trim() === '') return answer(SignInCodes.codeWrong, '请输入验证码')
      const what = { phone: newPhone, purpose: 'changePhone' as const, accountId: account.id }
      const problem = codeProblem(await checkCode(db, settings.smsCodeKey, what, arg.code.trim(), now))
      if (problem) return answer(problem.gone ? SignInCodes.codeGone : SignInCodes.codeWrong, problem.message)
      if (!(await setPhone(db, account.id, newPhone))) {
        return answer(SignInCodes.newPhone, '该手机号已被其他账户使用')
      }
      return ok(null, '手机号已修改')
    },
  }),

  AppVersion: handler({
    access: 'public',
    arg: VersionArg,
    async handle({ db, arg }): Promise<AppVersionAnswer> {
      if (!VERSION_PATTERN.test(arg.name)) throw badRequest(`版本号格式不正确：${arg.name.slice(0, 32)}`)
      return { value: await updateOffer(db, arg.name) }
    },
  }),
}

export const handlers: HandlerMap = accountHandlers
