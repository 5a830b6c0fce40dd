/**
 * Limits an empty-state picture to six names; '65' is text.
 */
export type EmptyKind = 'collect' | 'order' | 'message' | 'coupon' | '65' | 'notwork'
