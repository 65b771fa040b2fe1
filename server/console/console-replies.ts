/*
 * Describes reply shapes with TypeBox, so that one definition gives both the JSON schema used at
 * run time and the static type used by the compiler. Small helpers build the repeated patterns (a
 * value or null, one of some texts, a page of items), and the reply constants are composed from
 * them. The constants are built in order as the module loads, so a helper has to stand above its
 * first use.
 */
import { Type, type TSchema } from '@fastify/type-provider-typebox';

/**
 * The schemas of the console API's replies: the records of `shared/console-records.ts`, which the
 * replies are written by (only the fields named here leave the server). Times are ISO 8601 texts.
 */

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** A text that is one of `values`, typed as their union. */
export const OneOf = <T extends string>(values: readonly T[], description?: string) =>
  Type.Unsafe<T>({ type: 'string', enum: [...values], ...(description === undefined ? {} : { description }) });

/**
 * The item's own type is kept, so PageOf(UserReply) types its items as an array of users.
 */
export const PageOf = <T extends TSchema>(item: T) =>
  Type.Object({ items: Type.Array(item), total: Type.Integer(), page: Type.Integer(), pageSize: Type.Integer() });

export const MessageReply = Type.Object({ message: Type.String() });

export const OperatorReply = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  name: Type.String(),
  role: OneOf(['viewer', 'approver', 'admin'] as const),
  enrolled: Type.Boolean(),
  createdAt: Type.String(),
});

/**
 * The status is a closed list, while the payout's state is any text, so a new payout state needs
 * no change here. Amounts are whole paise: 50 rupees are 5000.
 */
export const WithdrawalReply = Type.Object({
  id: Type.Integer(),
  userId: Type.Integer(),
  name: Type.String(),
  mobile: Type.String(),
  requestedAt: Type.String(),
  points: Type.Integer(),
  amountPaise: Type.Integer(),
  upiId: Type.String(),
  remark: Nullable(Type.String()),
  status: OneOf(['pending', 'approved', 'rejected'] as const),
  decidedAt: Nullable(Type.String()),
  reference: Nullable(Type.String()),
  reason: Nullable(Type.String()),
  payout: Nullable(
    Type.Object({
      state: Type.String(),
      gatewayId: Nullable(Type.String()),
      utr: Nullable(Type.String()),
      lowBalance: Type.Boolean(),
      description: Nullable(Type.String()),
    }),
  ),
});

/**
 * The balance and its time share one nullable object, so an amount cannot come without the time it
 * belongs to.
 */
export const PayoutDeskReply = Type.Object({
  gateway: Nullable(Type.String()),
  checksUpi: Type.Boolean(),
  balance: Nullable(Type.Object({ availablePaise: Type.Integer(), at: Type.String() })),
});

export const UpiCheckReply = Type.Object({
  upiId: Type.String(),
  active: Type.Boolean(),
  registeredName: Nullable(Type.String()),
});

export const UserReply = Type.Object({
  id: Type.Integer(),
  mobile: Type.String(),
  name: Type.String(),
  email: Type.String(),
  gender: Type.String(),
  upiId: Type.String(),
  createdAt: Type.String(),
  balance: Type.Integer(),
  blocked: Nullable(Type.Object({ reason: Type.String(), at: Type.String() })),
});

/**
 * Credit and debit are both required, so an entry that moves points one way still needs a number
 * for the other.
 */
export const LedgerReply = Type.Object({
  id: Type.Integer(),
  at: Type.String(),
  kind: OneOf(['scan', 'withdrawal', 'refund'] as const),
  credit: Type.Integer(),
  debit: Type.Integer(),
  balance: Type.Integer(),
  productName: Nullable(Type.String()),
  code: Nullable(Type.String()),
});

export const ProductReply = Type.Object({ id: Type.Integer(), name: Type.String(), points: Type.Integer() });

export const BatchReply = Type.Object({
  id: Type.Integer(),
  productId: Type.Integer(),
  productName: Type.String(),
  size: Type.Integer(),
  redeemed: Type.Integer(),
  createdAt: Type.String(),
  createdBy: Nullable(Type.String()),
  voidedAt: Nullable(Type.String()),
});

/**
 * The schema does not tie the state to the redemption fields: whoever builds the reply must keep
 * redeemedAt and redeemedBy in step with it.
 */
export const CodeReply = Type.Object({
  code: Type.String(),
  productName: Type.String(),
  points: Type.Integer(),
  batchId: Nullable(Type.Integer()),
  createdAt: Type.String(),
  state: OneOf(['unused', 'redeemed', 'voided'] as const),
  redeemedAt: Nullable(Type.String()),
  redeemedBy: Nullable(Type.Object({ id: Type.Integer(), name: Type.String(), mobile: Type.String() })),
});

/**
 * The before and after values have no set shape, so they go out whole: the dropping of unnamed
 * fields does not reach inside them.
 */
export const AuditReply = Type.Object({
  id: Type.Integer(),
  at: Type.String(),
  operator: Type.String(),
  action: Type.String(),
  subject: Type.String(),
  subjectLabel: Type.String(),
  before: Type.Unknown(),
  after: Type.Unknown(),
});
