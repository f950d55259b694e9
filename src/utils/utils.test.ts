/*
 * Checks the helpers that need no app: size text, the abortable promise, the validators and the
 * readers for server replies. Nearly all of it is tables of an input and its expected result, with
 * emphasis on boundary values and near misses. The promise tests are the asynchronous ones, and
 * there the order of settling and aborting decides the outcome.
 */
import { describe, expect, it } from 'vitest'
import { covertKb } from './covertKb'
import { asList, asRecord, asText, isRecord } from './reply'
import { isAborted, strongPromise } from './strongPromise'
import { $num, isEmail, isMobile } from './validators'

describe('covertKb', () => {
  // Rounding goes to one decimal with halves upwards: 3.25 becomes 32.5, then 33, then `3.3`. An
  // undefined size takes the default of 0.
  it.each([
    [undefined, '0 KB'],
    [0, '0 KB'],
    [512, '512 KB'],
    [1024, '1024 KB'],
    [1025, '1.0 MB'],
    [1536, '1.5 MB'],
    [1024 * 1.05, '1.1 MB'],
    [1048576, '1024.0 MB'],
    [1048576 * 1.5, '1.5 GB'],
    [1048576 * 3.25, '3.3 GB'],
  ])('%s KB reads %s', (size, text) => {
    expect(covertKb(size)).toBe(text)
  })
})

describe('strongPromise', () => {
  it('yields { code: "abort" } at once when aborted first, and the late reply changes nothing', async () => {
    // Keeps the resolver outside the promise so the test chooses when the call answers.
    let answer: (value: string) => void = () => {}
    const { promise, abort } = strongPromise(new Promise<string>((resolve) => (answer = resolve)))
    // Must come before the answer: the race goes to whichever promise settles first.
    abort()
    answer('late')
    const result = await promise
    expect(result).toEqual({ code: 'abort' })
    expect(isAborted(result)).toBe(true)
  })

  // The calls are wrapped in functions so that the rejected promise is created inside its test,
  // where it is handled, and not while the table is built.
  it.each([
    ['result', () => Promise.resolve({ code: 200 }), 'resolves', { code: 200 }],
    ['failure', () => Promise.reject({ message: 'x' }), 'rejects', { message: 'x' }],
  ] as const)('passes the call’s %s through; aborting afterwards has no effect', async (_name, call, how, value) => {
    const wrapped = strongPromise<unknown>(call())
    await (how === 'resolves' ? expect(wrapped.promise).resolves.toEqual(value) : expect(wrapped.promise).rejects.toEqual(value))
    // The race has already settled by now, so the second check must see the same outcome.
    wrapped.abort()
    await (how === 'resolves' ? expect(wrapped.promise).resolves.toEqual(value) : expect(wrapped.promise).rejects.toEqual(value))
    expect(isAborted(value)).toBe(false)
  })
})

describe('validators', () => {
  // The pattern is anchored at both ends, and without the multiline flag `$` does not match before
  // a trailing newline.
  it.each([
    ['13812345678', true],
    ['19900000000', true],
    ['14000000000', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234 5678', false],
    [' 13812345678', false],
    ['13812345678\n', false],
    ['１3812345678', false],
  ])('isMobile(%j) is %s', (text, ok) => {
    expect(isMobile(text)).toBe(ok)
  })

  // Dots and hyphens must stand between word characters, which rules out doubled, leading and
  // trailing ones. An underscore passes before the `@` but not in the domain.
  it.each([
    ['a@b.cn', true],
    ['first.last-x_y@mail-1.example.com', true],
    ['a_b@c.d', true],
    ['a..b@c.d', false],
    ['a-@c.d', false],
    ['.a@c.d', false],
    ['a@c', false],
    ['a@c_d.com', false],
    ['a@c..com', false],
    ['a@-c.com', false],
    ['a@c.com.', false],
    ['a b@c.com', false],
    ['a@b.cn ', false],
    ['a@@b.cn', false],
  ])('isEmail(%j) is %s', (text, ok) => {
    expect(isEmail(text)).toBe(ok)
  })

  // The result is a string of digits, not the numeric value: sign, decimal point and exponent
  // letter are dropped, so `-3e5` gives `35`.
  it.each([
    ['12.5元', '125'],
    ['a1b2c3', '123'],
    ['', ''],
    ['-3e5', '35'],
    [1200, '1200'],
  ])('$num(%j) is %j', (text, digits) => {
    expect($num(text)).toBe(digits)
  })
})

describe('reply readers', () => {
  const list = [1, 2]
  const record = { a: 1 }

  it.each([
    ['an object', record, true, record],
    ['a list', list, false, {}],
    ['null', null, false, {}],
    ['absent', undefined, false, {}],
    ['a text', 'x', false, {}],
    ['a number', 3, false, {}],
  ])('%s: isRecord %s, asRecord keeps it only when it is an object', (_, value, recordLike, read) => {
    expect(isRecord(value)).toBe(recordLike)
    expect(asRecord(value)).toEqual(read)
    // `toBe` checks identity: the same object comes back, not a copy, which `toEqual` could not
    // tell.
    if (recordLike) expect(asRecord(value)).toBe(value)
  })

  it.each([
    ['a list', list, list],
    ['an object', record, []],
    ['null', null, []],
    ['a text', 'ab', []],
  ])('asList of %s', (_, value, read) => {
    expect(asList(value)).toEqual(read)
  })

  // 0 and false are falsy yet keep their text; null and undefined read as empty.
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['标题', '标题'],
    [0, '0'],
    [false, 'false'],
  ])('asText(%s) reads %j', (value, read) => {
    expect(asText(value)).toBe(read)
  })
})
