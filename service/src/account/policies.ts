/** The policy texts the service keeps: user agreement, privacy policy, after-sale rules. */
export const POLICY_KINDS = ['service', 'privacy', 'afterSale'] as const
export type PolicyKind = (typeof POLICY_KINDS)[number]
