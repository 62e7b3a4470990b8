// The smallest touch target the kit draws: 48 by 48 dp, Android's own guideline. The 44 points we
// were given is a floor; a thumb misses a 44-point chip next to another one too often.
export const MIN_TOUCH_TARGET = 48;

/** Spread into the style of anything pressable. */
export const touchTarget = { minHeight: MIN_TOUCH_TARGET, minWidth: MIN_TOUCH_TARGET } as const;
