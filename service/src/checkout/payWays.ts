/** The pay ways the pay page offers, by the code `unifiedpay` receives. */

/** Paid at once from the wallet balance. */
export const PAY_BALANCE = 1
/** Through the payment provider's cashier page. */
export const PAY_ONLINE = 2

export const payWays = [
  { id: 1, name: '余额支付', pay_way: PAY_BALANCE, image: '/partners/cashier/icons/balance.svg' },
  { id: 2, name: '在线支付', pay_way: PAY_ONLINE, image: '/partners/cashier/icons/online.svg' },
]
