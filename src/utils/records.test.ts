/*
 * Checks that plainRecord passes plain objects through, empty ones included, and turns lists, JSON
 * text, numbers and missing values into null.
 */
import { describe, expect, it } from 'vitest'
import { plainRecord } from './records'

describe('plainRecord', () => {
  it.each([
    [{ id: 1 }, { id: 1 }],
    [{}, {}],
    [[{ id: 1 }], null],
    ['{"id":1}', null],
    [null, null],
    [undefined, null],
    [7, null],
  ])('reads %j as %j', (data, record) => {
    expect(plainRecord(data)).toEqual(record)
  })
})
