import type { Migration } from './kit.ts';

export default {
  statements: (k) => [
    // Orders, their goods lines, payment attempts and the account's money movements.
    // Times are milliseconds since the epoch (INTEGER); money is integer cents.
    // One order of a user. kind says what is bought and what a payment does:
    //   'goods'    goods of a merchant (cart or buy now)
    //   'package'  a package of a merchant
    //   'vip'      the platform membership (paid: users.type = 1)
    //   'recharge' money into the balance (paid: balance + amount)
    //   further kinds (annual fee, shareholding, ...) are added by their areas.
    // state: 'unpaid' -> 'paid' -> ('shipped' -> 'received' ->) 'completed'; 'cancelled' only from 'unpaid'.
    // Areas that follow an order after payment may add states of their own.
    `CREATE TABLE orders (
      id             ${k.id},
      order_no       TEXT    NOT NULL UNIQUE,
      user_id        ${k.int} NOT NULL REFERENCES users(id),
      mch_id         ${k.int} REFERENCES merchants(id),          -- NULL: a platform order (membership, recharge)
      kind           TEXT    NOT NULL,
      state          TEXT    NOT NULL DEFAULT 'unpaid',
      channel        TEXT    NOT NULL DEFAULT '',               -- 'cart', 'buy_now', ... as the creating call says
      receive_way    TEXT    NOT NULL DEFAULT '',               -- 'in_store', 'express', ...
      goods_cents    ${k.int} NOT NULL DEFAULT 0 CHECK (goods_cents >= 0),    -- sum of the lines
      freight_cents  ${k.int} NOT NULL DEFAULT 0 CHECK (freight_cents >= 0),
      amount_cents   ${k.int} NOT NULL CHECK (amount_cents >= 0),             -- what the user pays
      pay_ways       TEXT    CHECK (pay_ways IS NULL OR ${k.json('pay_ways')}), -- JSON list of pay-way keys; NULL = the kind's default
      pay_way        TEXT,                                      -- the way it was paid with: 'money' | 'wxpay' | 'alipay'
      paid_at        ${k.int},
      cancelled_at   ${k.int},
      completed_at   ${k.int},
      remark         TEXT    NOT NULL DEFAULT '',
      extra          TEXT    NOT NULL DEFAULT '{}' CHECK (${k.json('extra')}), -- kind-specific data (address snapshot, table number, ...)
      user_deleted   ${k.int} NOT NULL DEFAULT 0,                -- 1: removed from the user's list
      created_at     ${k.int} NOT NULL,
      updated_at     ${k.int} NOT NULL,
      CHECK (state <> 'unpaid' OR paid_at IS NULL),
      CHECK (paid_at IS NULL OR pay_way IS NOT NULL)
    )`,
    `CREATE INDEX orders_user ON orders(user_id, created_at)`,
    `CREATE INDEX orders_mch ON orders(mch_id, created_at)`,
    `CREATE INDEX orders_state ON orders(state)`,
    // The goods of an order as they were when it was made; later changes of the goods don't touch them.
    `CREATE TABLE order_goods (
      id           ${k.id},
      order_id     ${k.int} NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      goods_id     ${k.int} NOT NULL DEFAULT 0,
      sku_id       ${k.int} NOT NULL DEFAULT 0,                  -- 0: goods without SKUs
      name         TEXT    NOT NULL,
      spec         TEXT    NOT NULL DEFAULT '',                 -- the SKU's combination text
      image        TEXT    NOT NULL DEFAULT '',
      price_cents  ${k.int} NOT NULL CHECK (price_cents >= 0),   -- price of one piece
      num          ${k.int} NOT NULL CHECK (num > 0)
    )`,
    `CREATE INDEX order_goods_order ON order_goods(order_id)`,
    // Payment attempts: one row per /api/pay/info call that reaches a provider (or the balance).
    // state: 'pending' (handed to the provider) | 'paid' | 'failed' | 'cancelled'.
    `CREATE TABLE payments (
      id             ${k.id},
      pay_no         TEXT    NOT NULL UNIQUE,                   -- our number towards the provider
      order_id       ${k.int} NOT NULL REFERENCES orders(id),
      user_id        ${k.int} NOT NULL REFERENCES users(id),
      pay_way        TEXT    NOT NULL,
      provider       TEXT    NOT NULL DEFAULT '',               -- 'balance', 'sandbox', 'wechat', 'alipay'
      amount_cents   ${k.int} NOT NULL CHECK (amount_cents >= 0),
      state          TEXT    NOT NULL DEFAULT 'pending',
      provider_ref   TEXT    NOT NULL DEFAULT '',               -- the provider's transaction id
      created_at     ${k.int} NOT NULL,
      finished_at    ${k.int}
    )`,
    `CREATE INDEX payments_order ON payments(order_id)`,
    // Every movement of money that concerns a user's account, signed: negative = out of the balance or
    // paid by the user, positive = into the balance. balance_after_cents is the balance once it happened.
    // type: 'pay_money' (paid from the balance), 'pay_online' (paid with WeChat Pay / Alipay; balance unchanged),
    // 'recharge_money' (recharge into the balance), others by their areas (withdraw, commission, refund ...).
    `CREATE TABLE money_logs (
      id                   ${k.id},
      user_id              ${k.int} NOT NULL REFERENCES users(id),
      type                 TEXT    NOT NULL,
      amount_cents         ${k.int} NOT NULL,
      balance_after_cents  ${k.int} NOT NULL CHECK (balance_after_cents >= 0),
      remark               TEXT    NOT NULL DEFAULT '',
      order_no             TEXT    NOT NULL DEFAULT '',
      created_at           ${k.int} NOT NULL
    )`,
    `CREATE INDEX money_logs_user ON money_logs(user_id, created_at)`,
    `CREATE INDEX money_logs_user_type ON money_logs(user_id, type, created_at)`,
  ],
} satisfies Migration;
