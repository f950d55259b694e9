import type { RouteGroup } from '../context'
import { fail, ok } from '../envelope'
import { operation, type OperationContext } from '../routing'
import { createSession, endSessionsOf, hashPassword, verifyPassword } from '../auth'
import { consumeCode, isMobile, issueCode, type CodePurpose } from '../sms'
import { createUser, userByMobile } from '../accounts'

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
  const { db, config } = deps

  operation(app, deps, 'POST', 'login', ({ fields, user }) => {
    const mobileTel = fields.mobileTel ?? ''
    const password = fields.password ?? ''
    if (!mobileTel) return fail('请输入手机号码', Boolean(user))
    if (!password) return fail('请输入密码', Boolean(user))
    const account = userByMobile(db, mobileTel)
    if (!account) return fail('该手机号尚未注册', Boolean(user))
    if (!verifyPassword(password, account.password_hash)) return fail('手机号或密码错误', Boolean(user))
    const token = createSession(db, account.id, config.tokenTtl)
    return ok(true, { token }, '登录成功')
  })

  const getCode = (purpose: CodePurpose) =>
    operation(app, deps, 'GET', purpose === 'register' ? 'register_getCode' : 'resetPassword_getCode', ({ fields, user }) => {
      const mobileTel = fields.mobileTel ?? ''
      const checkToken = Boolean(user)
      if (!mobileTel) return fail('请输入手机号', checkToken)
      if (!isMobile(mobileTel)) return fail('手机号格式不正确', checkToken)
      const exists = Boolean(userByMobile(db, mobileTel))
      if (purpose === 'register' && exists) return fail('该手机号已注册，请直接登录', checkToken)
      if (purpose === 'reset' && !exists) return fail('该手机号尚未注册', checkToken)
      const issued = issueCode(db, config, mobileTel, purpose)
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
   * A form confirmed by a texted code: the shared checks, then `change` in one transaction so the
   * code is used up only together with the change. `change` gives the refusal, or null.
   */
  const codeConfirmedForm = (
    path: string,
    success: string,
    change: (form: { mobileTel: string; mobileCode: string; passwordHash: string }, user: OperationContext['user']) => string | null,
  ) =>
    operation(app, deps, 'POST', path, ({ fields, user }) => {
      const { mobileTel = '', mobileCode = '', password = '' } = fields
      const checkToken = Boolean(user)
      const problem = formProblem(mobileTel, mobileCode, password)
      if (problem) return fail(problem, checkToken)
      const passwordHash = hashPassword(password)
      const outcome = db.transaction(() => change({ mobileTel, mobileCode, passwordHash }, user))()
      return outcome ? fail(outcome, checkToken) : ok(checkToken, {}, success)
    })

  codeConfirmedForm('register', '注册成功，请使用手机号和密码登录', ({ mobileTel, mobileCode, passwordHash }) => {
    if (userByMobile(db, mobileTel)) return '该手机号已注册，请直接登录'
    if (!consumeCode(db, mobileTel, 'register', mobileCode)) return '验证码错误或已过期'
    createUser(db, { mobileTel, passwordHash })
    return null
  })

  codeConfirmedForm('resetPassword', '密码修改成功', ({ mobileTel, mobileCode, passwordHash }, user) => {
    const account = userByMobile(db, mobileTel)
    if (!account) return '该手机号尚未注册'
    if (!consumeCode(db, mobileTel, 'reset', mobileCode)) return '验证码错误或已过期'
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, account.id)
    // A forgotten password may mean a lost phone: its sessions end. Changing one's own
    // password while signed in keeps the sessions.
    if (user?.id !== account.id) endSessionsOf(db, account.id)
    return null
  })
}
