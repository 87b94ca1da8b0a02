/*
 * Pins how a feedback's state becomes its tag: numbers other than 0, even -1, count as replied,
 * while null, undefined and '' do not.
 */
import { describe, expect, it } from 'vitest'
import { contentProblem, replyTag } from './rules'

describe('feedback rules', () => {
  it.each([
    [0, '未回复'],
    ['0', '未回复'],
    [1, '已回复'],
    [2, '已回复'],
    ['2', '已回复'],
    [-1, '已回复'],
    [null, '未回复'],
    [undefined, '未回复'],
    ['', '未回复'],
  ])('state %j shows %s', (status, tag) => {
    expect(replyTag(status)).toBe(tag)
  })

  // Content is compared untrimmed, so a single space passes.
  it.each([
    ['', '反馈内容不能为空！'],
    [' ', null],
    ['   ', null],
    ['\n', null],
    ['好', null],
  ])('content %j is refused with %j', (content, problem) => {
    expect(contentProblem(content)).toBe(problem)
  })
})
