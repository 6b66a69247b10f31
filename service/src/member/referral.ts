/**
 * The referral scheme: a user chooses one of three reward rules, which holds for 24 hours, and
 * earns commission for friends who register through the invitation link. Rule one pays for
 * every friend; rules two and three pay once when enough friends registered within the 24
 * hours of the choice. The commission goes to the balance with its bill line.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { Refusal } from '../http'
import { balanceChange } from './wallet'
import { inTransaction } from '../db/transaction'

type Db = Kysely<Database>

export const CHOICE_MS = 86_400_000
/** Rule one: paid per friend. Rules two and three: friends needed within 24 hours, and the pay. */
export const PER_FRIEND_FEN = 100
export const TARGETS: Record<number, { friends: number; rewardFen: number }> = {
  2: { friends: 70, rewardFen: 10_000 },
  3: { friends: 100, rewardFen: 20_000 },
}

export async function choiceInForce(db: Db, userId: number, now = Date.now()) {
  const choice = await db
    .selectFrom('sharing_choices')
    .select(['id', 'type', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  return choice && Number(choice.created_at) + CHOICE_MS > now ? choice : undefined
}

export async function chooseRule(
  db: Db,
  userId: number,
  type: number,
  now = Date.now(),
): Promise<number> {
  if (![1, 2, 3].includes(type)) throw new Refusal('请选择分享规则')
  return inTransaction(db, async (trx) => {
    await trx
      .updateTable('users')
      .set((eb) => ({ balance_fen: eb.ref('balance_fen') }))
      .where('id', '=', userId)
      .execute()
    const current = await choiceInForce(trx, userId, now)
    if (current && current.type !== 1) throw new Refusal('当前规则24小时内有效，到期后才能重新选择')
    const row = await trx
      .insertInto('sharing_choices')
      .values({ user_id: userId, type, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })
}

/**
 * A new user registered through an invitation code: the inviter is recorded once (never
 * oneself), and the inviter's rule in force decides the commission.
 */
export async function recordInvitation(db: Db, inviteeId: number, code: string, now = Date.now()) {
  await inTransaction(db, async (trx) => {
    const inviter = await trx
      .selectFrom('users')
      .select('id')
      .where('distribution_code', '=', code)
      .where('closed_at', 'is', null)
      .executeTakeFirst()
    if (!inviter || inviter.id === inviteeId) return
    const linked = await trx
      .updateTable('users')
      .set({ invited_by: inviter.id })
      .where('id', '=', inviteeId)
      .where('invited_by', 'is', null)
      .executeTakeFirst()
    if (Number(linked.numUpdatedRows) === 0) return
    const choice = await choiceInForce(trx, inviter.id, now)
    if (!choice) return
    if (choice.type === 1) {
      await balanceChange(trx, inviter.id, PER_FRIEND_FEN, 'commission', '邀请好友注册奖励', now)
      return
    }
    const target = TARGETS[choice.type]
    const { n } = await trx
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('invited_by', '=', inviter.id)
      .where('created_at', '>=', Number(choice.created_at))
      .executeTakeFirstOrThrow()
    // Paid once: exactly when the count reaches the target.
    if (Number(n) === target.friends) {
      await balanceChange(
        trx,
        inviter.id,
        target.rewardFen,
        'commission',
        `24小时内邀请满${target.friends}人奖励`,
        now,
      )
    }
  })
}
