/** Browser devices kept per user; registering one more drops the oldest. */
export const DEVICES_PER_USER = 10;
