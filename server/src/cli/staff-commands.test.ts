/*
 * Tests the staff command by creating and resetting accounts on the console and signing in with
 * the printed passwords through the admin route. Each test starts an app of its own and closes it
 * afterwards. The refusals cover an unknown role, a malformed name, a missing account, an unknown
 * action and a name that is taken.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { adminCall } from '../routes/admin/test-staff.ts'
import { appOnFile, closeAppOnFile, operatorOn } from './test-operator.ts'

let app: FastifyInstance
beforeEach(async () => {
  app = await appOnFile()
})
afterEach(() => closeAppOnFile(app))

const signIn = (name: string, password: string) => adminCall(app)('/auth/signIn', { name, password })

describe('operator staff', () => {
  it('adds an account and prints only its one-time password, which signs in once to be replaced', async () => {
    const added = await operatorOn(app, 'staff', 'add', 'first.admin', 'admin')
    // The normal output holds the 16-character password and nothing else, so it can be used as it
    // is; the name and role are printed on the error output.
    expect(added).toMatchObject({ code: 0, out: expect.stringMatching(/^[A-Za-z0-9]{16}$/) })
    expect(added.err).toContain('first.admin (admin)')
    expect(await signIn('first.admin', added.out)).toMatchObject({
      code: '00000',
      data: { name: 'first.admin', role: 'admin', mustChangePassword: true },
    })
    // Only the hash is stored.
    const stored = await app.db.selectFrom('staff').select('password_hash').executeTakeFirstOrThrow()
    expect(stored.password_hash).toMatch(/^scrypt\$/)
    expect(stored.password_hash).not.toContain(added.out)

    const reset = await operatorOn(app, 'staff', 'reset', 'first.admin')
    expect(reset.code).toBe(0)
    // A reset ends the earlier password at once, even though its holder had not replaced it yet.
    expect((await signIn('first.admin', added.out)).msg).toBe('账号或密码错误')
    expect((await signIn('first.admin', reset.out)).code).toBe('00000')
    expect((await operatorOn(app, 'staff', 'list')).out).toBe(`1\tfirst.admin\tadmin`)
  })

  it.each([
    [['staff', 'add', 'x.y', 'boss'], 'staff add needs a name and one of the roles'],
    [['staff', 'add', 'a b', 'admin'], '账号为 2–32 位字母、数字或 _ . -'],
    [['staff', 'reset', 'nobody'], 'no staff account "nobody"'],
    [['staff', 'fire'], 'unknown staff action "fire"'],
  ])('refuses %j', async (args, message) => {
    const run = await operatorOn(app, ...args)
    expect(run.code).toBe(1)
    expect(run.err).toContain(message)
  })

  it('refuses a name that is taken', async () => {
    await operatorOn(app, 'staff', 'add', 'twice', 'editor')
    // The second call asks for another role, so it is the name alone that makes the account a
    // duplicate.
    expect(await operatorOn(app, 'staff', 'add', 'twice', 'shop')).toMatchObject({ code: 1, err: '账号 twice 已存在' })
  })
})
