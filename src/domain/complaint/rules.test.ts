/*
 * Covers the rules around complaints: which action an entry offers, how many stars a rating shows,
 * which waybill a new complaint is filed under and when its content is refused. States and ratings
 * are accepted as numbers or as numeric text, and null stands for "nothing to offer, show or
 * object to".
 */
import { describe, expect, it } from 'vitest'
import { complaintAction, complaintProblem, orderFromQuery, ratedStars } from './rules'

describe('complaint rules', () => {
  it.each([
    [0, 1, '评分'],
    [0, '1', '评分'],
    [0, 0, null],
    [0, 2, null],
    [0, null, null],
    [1, 0, '申诉'],
    [1, '0', '申诉'],
    [1, 1, null],
    [1, 2, null],
    [1, undefined, null],
    [2, 0, null],
  ])('tab %i, state %j offers %j', (tab, status, label) => {
    // `?? null` turns a missing action into null, so one table holds both the labels and the rows
    // that offer nothing.
    expect(complaintAction(tab, status)?.label ?? null).toBe(label)
  })

  it('the actions open the rating and the appeal screens', () => {
    expect(complaintAction(0, 1)?.page).toBe('/pages/other/addComplaintStart')
    expect(complaintAction(1, 0)?.page).toBe('/pages/other/addComplaintRep')
  })

  // 0 means not rated yet, so it gives null and not zero stars.
  it.each([
    [null, null],
    [undefined, null],
    [0, null],
    ['0', null],
    [1, 1],
    ['4', 4],
    [5, 5],
  ])('a rating of %j shows %j stars', (satisfy, stars) => {
    expect(ratedStars(satisfy)).toBe(stars)
  })
})

describe('the waybill handed to the complaint form', () => {
  it.each([
    ['the detail id', JSON.stringify({ id: 12, order: { id: 99, orderNo: 'YD1' } }), '12'],
    ['the waybill id when the detail has none', JSON.stringify({ order: { id: 99 } }), '99'],
    ['a text id', JSON.stringify({ id: 'w-7' }), 'w-7'],
    ['no id at all', JSON.stringify({ order: null }), ''],
  ])('files under %s', (_case, json, orderId) => {
    // A null result would make this undefined and fail even the "" row, so a waybill without an id
    // is still returned as a waybill.
    expect(orderFromQuery(json)?.orderId).toBe(orderId)
  })

  it.each([['not json'], [''], [undefined], ['[1,2]'], ['"text"'], ['null']])(
    'takes %j as no waybill',
    (json) => {
      // "[1,2]", "\"text\"" and "null" are valid JSON, so parsing alone is not enough: the parsed
      // value must also be an object.
      expect(orderFromQuery(json)).toBeNull()
    },
  )

  it('keeps the route fields the summary shows', () => {
    const json = JSON.stringify({
      id: 1,
      order: {
        orderNo: 'YD1',
        startTag: '宝山',
        startArea: { fullAddress: '上海市' },
        distance: { distance: 52400 },
      },
    })
    expect(orderFromQuery(json)?.detail.order).toMatchObject({
      orderNo: 'YD1',
      startTag: '宝山',
      startArea: { fullAddress: '上海市' },
      distance: { distance: 52400 },
    })
  })

  it.each([
    ['', '投诉内容不能为空！'],
    [' ', null],
    ['装货延误', null],
  ])('content %j is refused with %j', (content, problem) => {
    // Only the empty text is refused; a single space passes, so the content is not trimmed first.
    expect(complaintProblem(content)).toBe(problem)
  })
})
