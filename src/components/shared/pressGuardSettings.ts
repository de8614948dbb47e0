/**
 * How long after a press that moved the technician to another screen a press there
 * is taken for the reflex second tap of a double tap. The component tests set it to 0
 * (they press at once); the guard's own tests put it back.
 */
export const pressGuardSettings = { reflexMs: 350 };
