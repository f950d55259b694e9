import type { RouteGroup } from '../context'
import { fail, ok } from '../envelope'
import { operation, type OperationContext } from '../routing'
import { createSession, endSessionsOf, hashPassword, standInHash, tokenOf, verifyAgainstNobody, verifyPassword } from '../auth'
import { codeMatches, consumeCode, isMobile, issueCode, resendProblem, type CodePurpose } from '../sms'
import { AccountLimits, waitText } from '../limits'
import { isFamiliarAddress, rememberAddress } from '../familiarAddresses'

/** 6 to 20 characters, no spaces or control characters. */
export function passwordProblem(password: string): string | null {
  if (!password) return '请输入密码'
  const length = [...password].length
  if (length < 6 || length > 20) return '密码长度应为6-20位'
  if (/[\s\p{C}]/u.test(password)) return '密码不能包含空格或特殊控制字符'
  return null
}

/** Sign-in, registration and password reset: open to everyone. */
export const registerAppapi: RouteGroup = (app, deps) => {
  const { config, storage } = deps
  const { accounts } = storage
  const limits = new AccountLimits(config.limits)
  void standInHash()

  operation(app, deps, 'POST', 'login', async ({ fields, user, request }) => {
    const mobileTel = fields.mobileTel ?? ''
    const password = fields.password ?? ''
    if (!mobileTel) return fail('请输入手机号码', Boolean(user))
    if (!password) return fail('请输入密码', Boolean(user))
    const tooOften = (wait: number) => fail(`登录尝试过于频繁，请${waitText(wait)}后再试`, Boolean(user))
    const wait = limits.signIn(request.ip, mobileTel)
    if (wait !== null) return tooOften(wait)
    const account = accounts.userByMobile(mobileTel)
    // Strangers to the account share one ceiling on it; an unknown number is counted alike, so
    // the refusal tells nothing about whether it is registered.
    const stranger = !account || !isFamiliarAddress(accounts, account.id, request.ip)
    const held = stranger ? limits.signInFromNewAddress(mobileTel) : null
    if (held !== null) return tooOften(held)
    // An unknown number answers like a wrong password, after as long a check.
    // No account has a number of another shape, so such a number needs no check to be refused.
    const matches = account ? await verifyPassword(password, account.password_hash) : isMobile(mobileTel) && (await verifyAgainstNobody(password))
    if (!account || !matches) return fail('手机号或密码错误', Boolean(user))
    if (stranger) limits.signedInFromNewAddress(mobileTel)
    rememberAddress(accounts, account.id, request.ip)
    const token = createSession(accounts, account.id, config.tokenTtl, config.limits.sessionsPerUser)
    return ok(true, { token }, '登录成功')
  })

  const getCode = (purpose: CodePurpose) =>
    operation(app, deps, 'GET', purpose === 'register' ? 'register_getCode' : 'resetPassword_getCode', async ({ fields, user, request }) => {
      const mobileTel = fields.mobileTel ?? ''
      const checkToken = Boolean(user)
      if (!mobileTel) return fail('请输入手机号', checkToken)
      if (!isMobile(mobileTel)) return fail('手机号格式不正确', checkToken)
      const tooOften = (wait: number) => fail(`验证码发送次数过多，请${waitText(wait)}后再试`, checkToken)
      // Counted before the answer says whether the number is registered, so numbers cannot be
      // sorted at speed.
      const wait = limits.codeRequest(request.ip, mobileTel)
      if (wait !== null) return tooOften(wait)
      const exists = Boolean(accounts.userByMobile(mobileTel))
      if (purpose === 'register' && exists) return fail('该手机号已注册，请直接登录', checkToken)
      if (purpose === 'reset' && !exists) return fail('该手机号尚未注册', checkToken)
      const soon = resendProblem(storage.codes, mobileTel)
      if (soon) return fail(soon, checkToken)
      const full = limits.text(request.ip)
      if (full !== null) return tooOften(full)
      const issued = issueCode(storage, config, mobileTel, purpose)
      return issued.ok ? ok(checkToken, {}, '验证码已发送，请注意查收') : fail(issued.message, checkToken)
    })
  getCode('register')
  getCode('reset')

  /** The checks both code-confirmed forms share, in the order the user can fix them. */
  function formProblem(mobileTel: string, mobileCode: string, password: string): string | null {
    if (!mobileTel) return '请输入手机号'
    if (!isMobile(mobileTel)) return '手机号格式不正确'
    if (!mobileCode) return '请输入验证码'
    if (!/^\d{6}$/.test(mobileCode)) return '验证码错误'
    return passwordProblem(password)
  }

  /**
   * A form confirmed by a texted code: the shared checks, then `allowed` and the code itself, all
   * before the new password is hashed; then `change` in one transaction with spending the code, so
   * the code is used up only together with the change. Both give the refusal, or null.
   */
  const codeConfirmedForm = (
    path: string,
    purpose: CodePurpose,
    success: string,
    allowed: (mobileTel: string) => string | null,
    change: (form: { mobileTel: string; passwordHash: string }, ctx: OperationContext) => string | null,
  ) =>
    operation(app, deps, 'POST', path, async (ctx) => {
      const { mobileTel = '', mobileCode = '', password = '' } = ctx.fields
      const checkToken = Boolean(ctx.user)
      const problem = formProblem(mobileTel, mobileCode, password) ?? allowed(mobileTel)
      if (problem) return fail(problem, checkToken)
      if (!codeMatches(storage, mobileTel, purpose, mobileCode)) return fail('验证码错误或已过期', checkToken)
      const passwordHash = await hashPassword(password)
      const outcome = storage.transaction(() => {
        const again = allowed(mobileTel)
        if (again) return again
        // Spent meanwhile by a twin request: this one changes nothing.
        if (!consumeCode(storage.codes, mobileTel, purpose, mobileCode)) return '验证码错误或已过期'
        return change({ mobileTel, passwordHash }, ctx)
      })
      return outcome ? fail(outcome, checkToken) : ok(checkToken, {}, success)
    })

  codeConfirmedForm(
    'register',
    'register',
    '注册成功，请使用手机号和密码登录',
    (mobileTel) => (accounts.userByMobile(mobileTel) ? '该手机号已注册，请直接登录' : null),
    ({ mobileTel, passwordHash }, { request }) => {
      rememberAddress(accounts, accounts.createUser({ mobileTel, passwordHash }), request.ip)
      return null
    },
  )

  codeConfirmedForm(
    'resetPassword',
    'reset',
    '密码修改成功',
    (mobileTel) => (accounts.userByMobile(mobileTel) ? null : '该手机号尚未注册'),
    ({ mobileTel, passwordHash }, { user, request }) => {
      const account = accounts.userByMobile(mobileTel)
      if (!account) return '该手机号尚未注册'
      accounts.setPasswordHash(account.id, passwordHash)
      // A new password ends every other session of the account: a forgotten password may mean a
      // lost phone. The session that changed its own password stays signed in.
      endSessionsOf(accounts, account.id, user?.id === account.id ? tokenOf(request) : '')
      // The texted code proves the owner: this address signs in past a crowd's guessing.
      rememberAddress(accounts, account.id, request.ip)
      return null
    },
  )
}
