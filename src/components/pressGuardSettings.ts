/**
 * How long a screen stands still before its primary buttons take a press. The
 * component tests set it to 0 (they press at once); the guard's own tests put it back.
 */
export const pressGuardSettings = { settleMs: 500 };
