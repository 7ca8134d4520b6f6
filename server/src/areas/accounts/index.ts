/*
 * Serves sign-in by password or SMS code, registration, password and phone-number changes, and the
 * app's update check. SMS flows take two requests: the first stores and sends a code through
 * sendCode, the second hands the same phone and purpose to checkCode before it changes anything.
 * Password checks share one lock state kept on the account, so wrong tries at sign-in and at a
 * password change add up. Refusals are thrown, which means the order of the checks decides both
 * what the user is told and what a failed request costs.
 */
import {
  AppVersionArg,
  ChangePasswordArg,
  DengluArg,
  LoginByCodeArg,
  RegisterArg,
  RegisterCodeArg,
  RetrievePasswordArg,
  RetrievePasswordCodeArg,
  UpdatePhoneArg,
  UpdateUserNameArg,
} from '@orvane/contract'
import { SignInCodes, type AppVersionAnswer } from '@orvane/contract'
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../../db/database'
import type { SmsPurpose } from '../../db/schema/index'
import type { Settings } from '../../settings'
import { handler, ok, type AccountRow, type HandlerMap } from '../../service/handler'
import { badRequest, forbidden, refused } from '../../service/errors'
import { toId } from '../../service/schemas'
import { hashPassword } from '../../service/passwords'
import {
  clearPasswordTries,
  judgeAccountPassword,
  lockedUntil,
  LOCK_AFTER,
  LOCK_MS,
} from '../../domain/accountLock'
import { sendSms } from '../../outside/sms'
import { updateOffer, VERSION_PATTERN } from '../../outside/update'
import {
  checkCode,
  dropCode,
  newCode,
  storeCodeIfDue,
  type CodeCheck,
  type CodeFor,
} from '../../domain/smsCodes'
import { minutesLeft, newPasswordProblem, phoneProblem } from './rules'
import { createAccount, findByPhone, phoneTaken, setPassword, setPhone, signIn } from './repository'

/**
 * Worded for the middle of the SMS sentence built in sendCode. A signin code covers two uses
 * because loginByCode and retrievePassword both accept the code that retrievePasswordCode sends.
 */
const purposeText: Record<SmsPurpose, string> = {
  signin: '登录或找回密码',
  register: '注册',
  changePhone: '更换手机号',
  shopSignin: '店铺登录',
}

/** The session's own account: an id in the request that names another account is refused. */
function ownAccount(account: AccountRow, id: number | string) {
  // The id may arrive as text, and the comparison is strict: '7' left as it is would not equal 7.
  if (toId(id) !== account.id) throw forbidden('只能操作当前登录的账户')
}

/** Sends a new code by SMS, at most one per number per minute; answers the message for the notify bar. */
async function sendCode(db: Db, settings: Settings, log: FastifyBaseLogger, what: CodeFor) {
  const now = Date.now()
  const code = newCode()
  // Answers either the seconds still to wait or the id of the stored code, never both; the
  // decision and the storing share one transaction. The SMS goes out after it has ended, so a slow
  // gateway does not hold it open.
  const stored = await db
    .transaction()
    .execute((trx) => storeCodeIfDue(trx, settings.smsCodeKey, what, code, now))
  if ('wait' in stored) throw refused(`验证码已发送，请${stored.wait}秒后再获取`)
  const { id } = stored
  const text = `【Orvane商城】您的${purposeText[what.purpose]}验证码为${code}，5分钟内有效。如非本人操作，请忽略本短信。`
  // The code is already stored at this point, so a failed sending has to drop it by its id.
  // Otherwise a code nobody received would stay on record and make the user wait before asking
  // again.
  if (!(await sendSms(db, settings, log, what.phone, text, now))) {
    await dropCode(db, id)
    throw refused('短信发送失败，请稍后再试')
  }
  return ok(null, '验证码已发送，请注意查收，5分钟内有效')
}

/** Why a code check failed, in words; null when the code is right. */
function codeProblem(check: CodeCheck): { gone: boolean; message: string } | null {
  // `gone` tells the callers whether a new code must be requested or the same one may be tried
  // again, and they pick the SignInCodes value by it. The switch has no default, so under strict
  // null checks a new result kind without a case fails to compile.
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
    arg: DengluArg,
    async handle({ db, arg, clientGone }) {
      const now = Date.now()
      const phone = arg.username.trim()
      const bad = phoneProblem(phone)
      if (bad) throw refused(bad, SignInCodes.badPhone)
      const account = await findByPhone(db, phone)
      if (!account) throw refused('该手机号尚未注册', SignInCodes.notRegistered)
      // Builds the error without throwing it, because two places below need it. Minutes are
      // rounded up: 61 seconds left reads as 2 minutes, and 200 milliseconds as 1.
      const lockedMessage = (until: number) =>
        refused(
          `密码错误次数过多，账号已锁定，请${minutesLeft(until, now)}分钟后再试，或用短信验证码登录`,
          SignInCodes.locked,
        )
      // A known lock ends the request before any password work, and before the empty-password
      // check, so a locked user hears about the lock first. The judging below can still answer
      // 'locked' after this check has passed.
      const locked = lockedUntil(account, now)
      if (locked) throw lockedMessage(locked)
      if (arg.password === '') throw refused('请输入密码', SignInCodes.passwordOrCode)
      const judged = await judgeAccountPassword(db, account, arg.password, { now, clientGone })
      if (judged.kind === 'locked') throw lockedMessage(judged.until)
      // A wrong password has two outcomes: with lockedUntil set, this very try brought the lock
      // on; without it, the user is told how many tries remain.
      if (judged.kind === 'wrong') {
        if (judged.lockedUntil) {
          throw refused(
            `密码连续错误${LOCK_AFTER}次，账号已锁定${LOCK_MS / 60000}分钟，可用短信验证码登录或找回密码`,
            SignInCodes.locked,
          )
        }
        throw refused(`密码错误，还可尝试${judged.triesLeft}次`, SignInCodes.passwordOrCode)
      }
      return ok(await signIn(db, account, now), '登录成功')
    },
  }),

  retrievePasswordCode: handler({
    access: 'public',
    arg: RetrievePasswordCodeArg,
    async handle({ db, settings, arg, log }) {
      const phone = arg.username.trim()
      const bad = phoneProblem(phone)
      if (bad) throw refused(bad)
      // A code for resetting or signing in needs an existing account; registerCode demands the
      // opposite.
      if (!(await phoneTaken(db, phone))) throw refused('该手机号尚未注册')
      return sendCode(db, settings, log, { phone, purpose: 'signin' })
    },
  }),

  loginByCode: handler({
    access: 'public',
    arg: LoginByCodeArg,
    // Has no lock check on purpose of the flow: the lock messages in denglu send the user here, so
    // a locked account must be able to get through with a code.
    async handle({ db, settings, arg }) {
      const now = Date.now()
      const phone = arg.username.trim()
      const bad = phoneProblem(phone)
      if (bad) throw refused(bad, SignInCodes.badPhone)
      const account = await findByPhone(db, phone)
      if (!account) throw refused('该手机号尚未注册', SignInCodes.badPhone)
      // An empty code is refused here and never reaches checkCode, where wrong codes have a
      // limited number of tries.
      if (arg.code.trim() === '') throw refused('请输入验证码', SignInCodes.passwordOrCode)
      const problem = codeProblem(
        await checkCode(db, settings.smsCodeKey, { phone, purpose: 'signin' }, arg.code.trim(), now),
      )
      if (problem)
        throw refused(problem.message, problem.gone ? SignInCodes.codeNotice : SignInCodes.passwordOrCode)
      // Owning the phone lifts a lock left by wrong passwords.
      await clearPasswordTries(db, account.id)
      return ok(await signIn(db, account, now), '登录成功')
    },
  }),

  registerCode: handler({
    access: 'public',
    arg: RegisterCodeArg,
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
    arg: RegisterArg,
    async handle({ db, settings, arg }) {
      const now = Date.now()
      const phone = arg.username.trim()
      const bad = phoneProblem(phone)
      if (bad) throw refused(bad, SignInCodes.registerPhone)
      if (await phoneTaken(db, phone)) throw refused('该手机号已注册，请直接登录', SignInCodes.registerPhone)
      // The passwords come before the code, so that a mistyped password does not cost the code.
      const weak = newPasswordProblem(arg.password1, arg.password2)
      if (weak) throw refused(weak, SignInCodes.newPassword)
      if (arg.code.trim() === '') throw refused('请输入验证码', SignInCodes.codeWrong)
      const problem = codeProblem(
        await checkCode(db, settings.smsCodeKey, { phone, purpose: 'register' }, arg.code.trim(), now),
      )
      if (problem) throw refused(problem.message, problem.gone ? SignInCodes.codeGone : SignInCodes.codeWrong)
      // The number was free at the check above, but another registration may have taken it since.
      // Instead of reading the database's error text, the catch asks again whether the phone is
      // taken; any other failure is passed on unchanged.
      try {
        // Hashing is slow by design, so it is finished before the transaction opens. createAccount
        // needs that transaction because it inserts a row with a temporary member id and then
        // updates it.
        const hash = await hashPassword(arg.password1)
        await db.transaction().execute((trx) => createAccount(trx, phone, hash, now))
      } catch (error) {
        if (await phoneTaken(db, phone))
          throw refused('该手机号已注册，请直接登录', SignInCodes.registerPhone)
        throw error
      }
      // No session is started here: the answer carries no token, and the new user signs in with a
      // separate request.
      return ok(null, '注册成功')
    },
  }),

  retrievePassword: handler({
    access: 'public',
    arg: RetrievePasswordArg,
    async handle({ db, settings, arg }) {
      const now = Date.now()
      const phone = arg.username.trim()
      const bad = phoneProblem(phone)
      if (bad) throw refused(bad, SignInCodes.registerPhone)
      const account = await findByPhone(db, phone)
      if (!account) throw refused('该手机号尚未注册', SignInCodes.registerPhone)
      const weak = newPasswordProblem(arg.password1, arg.password2)
      if (weak) throw refused(weak, SignInCodes.newPassword)
      if (arg.code.trim() === '') throw refused('请输入验证码', SignInCodes.codeWrong)
      const problem = codeProblem(
        await checkCode(db, settings.smsCodeKey, { phone, purpose: 'signin' }, arg.code.trim(), now),
      )
      if (problem) throw refused(problem.message, problem.gone ? SignInCodes.codeGone : SignInCodes.codeWrong)
      const hash = await hashPassword(arg.password1)
      // setPassword writes the hash and lifts the lock in one statement and ends the sessions in
      // another. Without the transaction, a failure between them would leave old sessions alive
      // beside the new password.
      await db.transaction().execute((trx) => setPassword(trx, account.id, hash, now))
      return ok(null, '密码已重置')
    },
  }),

  changePassword: handler({
    access: 'session',
    arg: ChangePasswordArg,
    async handle({ db, account, arg, clientGone }) {
      const now = Date.now()
      ownAccount(account, arg.a_id)
      const lockedMessage = (until: number) =>
        refused(
          `密码错误次数过多，账号已锁定，请${minutesLeft(until, now)}分钟后再试，或通过忘记密码重置`,
          SignInCodes.codeWrong,
        )
      const locked = lockedUntil(account, now)
      if (locked) throw lockedMessage(locked)
      if (arg.password === '') throw refused('请输入旧密码', SignInCodes.codeWrong)
      // The new password's form is judged before the old password is checked, so a typing mistake
      // in the new one does not use up a try towards the lock.
      const weak = newPasswordProblem(arg.password1, arg.password2)
      if (weak) throw refused(weak, SignInCodes.newPassword)
      const judged = await judgeAccountPassword(db, account, arg.password, { now, clientGone })
      if (judged.kind === 'locked') throw lockedMessage(judged.until)
      if (judged.kind === 'wrong') {
        if (judged.lockedUntil)
          throw refused(
            `旧密码连续错误${LOCK_AFTER}次，账号已锁定${LOCK_MS / 60000}分钟`,
            SignInCodes.codeWrong,
          )
        throw refused(`旧密码错误，还可尝试${judged.triesLeft}次`, SignInCodes.codeWrong)
      }
      // Compares two plain texts from the request, which says something about the stored password
      // only because arg.password has just been found right. Moved above the judging, it would
      // prove nothing.
      if (arg.password1 === arg.password) throw refused('新密码不能与旧密码相同', SignInCodes.newPassword)
      const hash = await hashPassword(arg.password1)
      // Ends the requesting session as well, since setPassword expires all of the account's
      // running sessions; hence the message to sign in again.
      await db.transaction().execute((trx) => setPassword(trx, account.id, hash, now))
      return ok(null, '密码已修改，请重新登录')
    },
  }),

  updateUserName: handler({
    access: 'session',
    arg: UpdateUserNameArg,
    // Changes nothing on the account, user name included: it only sends the code that updatePhone
    // will ask for.
    async handle({ db, settings, account, arg, log }) {
      ownAccount(account, arg.id)
      const oldPhone = arg.username.trim()
      const newPhone = arg.username1.trim()
      if (oldPhone === '') throw refused('请输入旧手机号')
      if (oldPhone !== account.phone) throw refused('旧手机号与当前账户的手机号不一致')
      const bad = phoneProblem(newPhone)
      // Relies on the exact wording of phoneProblem: the empty-number message is swapped for one
      // naming the new number, and the other gets 新 put in front. A changed text in the rules has
      // to be changed here and in updatePhone too.
      if (bad) throw refused(bad === '请输入手机号' ? '请输入新手机号' : `新${bad}`)
      if (newPhone === oldPhone) throw refused('新手机号不能与旧手机号相同')
      if (await phoneTaken(db, newPhone)) throw refused('该手机号已被其他账户使用')
      // The code goes to the new number, so entering it shows that the user holds that phone. The
      // account id ties the code to the account that asked.
      return sendCode(db, settings, log, { phone: newPhone, purpose: 'changePhone', accountId: account.id })
    },
  }),

  updatePhone: handler({
    access: 'session',
    arg: UpdatePhoneArg,
    async handle({ db, settings, account, arg }) {
      const now = Date.now()
      ownAccount(account, arg.id)
      const oldPhone = arg.username.trim()
      const newPhone = arg.username1.trim()
      // The checks of updateUserName are repeated because this is a separate request: its numbers
      // may differ, and the new one may have been taken in between.
      if (oldPhone !== account.phone) throw refused('旧手机号与当前账户的手机号不一致', SignInCodes.newPhone)
      const bad = phoneProblem(newPhone)
      if (bad) throw refused(bad === '请输入手机号' ? '请输入新手机号' : `新${bad}`, SignInCodes.newPhone)
      if (newPhone === oldPhone) throw refused('新手机号不能与旧手机号相同', SignInCodes.newPhone)
      if (await phoneTaken(db, newPhone)) throw refused('该手机号已被其他账户使用', SignInCodes.newPhone)
      if (arg.code.trim() === '') throw refused('请输入验证码', SignInCodes.codeWrong)
      // Must name the same phone, purpose and account as the code was sent under in
      // updateUserName.
      const what = { phone: newPhone, purpose: 'changePhone' as const, accountId: account.id }
      const problem = codeProblem(await checkCode(db, settings.smsCodeKey, what, arg.code.trim(), now))
      if (problem) throw refused(problem.message, problem.gone ? SignInCodes.codeGone : SignInCodes.codeWrong)
      // False means the unique constraint on the phone refused the update, so the number was taken
      // after the check above.
      if (!(await setPhone(db, account.id, newPhone))) {
        throw refused('该手机号已被其他账户使用', SignInCodes.newPhone)
      }
      return ok(null, '手机号已修改')
    },
  }),

  AppVersion: handler({
    access: 'public',
    arg: AppVersionArg,
    async handle({ db, arg }): Promise<AppVersionAnswer> {
      // The refused name is echoed back cut to 32 characters, which keeps an overlong value out of
      // the answer.
      if (!VERSION_PATTERN.test(arg.name)) throw badRequest(`版本号格式不正确：${arg.name.slice(0, 32)}`)
      return { value: await updateOffer(db, arg.name) }
    },
  }),
}

export const handlers: HandlerMap = accountHandlers
