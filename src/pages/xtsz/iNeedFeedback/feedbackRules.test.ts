/*
 * Checks that feedbackCheckFailure names the first missing part in the order type, description,
 * pictures, and returns null for a whole form. Each case blanks some fields of FULL.
 */
import { describe, expect, it } from 'vitest'
import { FEEDBACK_TEXT, feedbackCheckFailure, type FeedbackForm } from './feedbackRules'

const FULL: FeedbackForm = { typeId: '2', body: '打开很卡', imgList: ['http://x/a.png'] }

describe('the feedback checks', () => {
  it.each<[string, Partial<FeedbackForm>, string | null]>([
    ['nothing filled', { typeId: '', body: '', imgList: [] }, FEEDBACK_TEXT.noType],
    ['no type, the rest filled', { typeId: '' }, FEEDBACK_TEXT.noType],
    ['a type and nothing else', { body: '', imgList: [] }, FEEDBACK_TEXT.noBody],
    ['a blank description', { body: ' \n ' }, FEEDBACK_TEXT.noBody],
    ['a type and a description, no picture', { imgList: [] }, FEEDBACK_TEXT.noImages],
    ['a whole form', {}, null],
  ])('%s stops at %j', (_case, over, failure) => {
    // The case's fields replace those of FULL, so {} tests the whole form; with all three blank,
    // only the missing type is reported.
    expect(feedbackCheckFailure({ ...FULL, ...over })).toBe(failure)
  })
})
