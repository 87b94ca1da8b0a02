/*
 * Checks the steps around reading a document photo: naming the stored file from the upload reply,
 * deciding whether a recognition reply counts as read, picking the bank card fields out of two
 * reply forms, and writing recognised values into a form by the screen's rule. Unusable replies
 * give null in the first three steps, while the last leaves the form's other fields alone.
 */
import { describe, expect, it } from 'vitest'
import { STORED_ID, storedUpload } from '@/testing/fakePlatform'
import {
  applyRecognition,
  recognisedCard,
  recognitionFile,
  recognitionRead,
  RECOGNITION_RULES,
  scannedCard,
  type RecognitionForm,
} from './recognition'

describe('recognitionFile', () => {
  // The name is the stored id plus the URL's last extension, so ".tar.png" gives ".png". Dots in
  // the host name do not count as an extension.
  it.each([
    ['http://f/upload/' + STORED_ID + '.jpg', `${STORED_ID}.jpg`],
    ['http://f/upload/' + STORED_ID + '.jpeg', `${STORED_ID}.jpeg`],
    ['http://f.example.com/upload/' + STORED_ID + '.tar.png', `${STORED_ID}.png`],
    ['http://f.example.com/upload/' + STORED_ID, STORED_ID],
  ])('%s', (url, file) => {
    expect(recognitionFile(storedUpload(url))).toBe(file)
  })

  it('is the id alone when the reply has no URL, and nothing without a stored file id', () => {
    expect(recognitionFile({ code: 10000, results: { id: STORED_ID, url: null } })).toBe(STORED_ID)
    // The URL's own file name never stands in for the id: without one, or with an empty one, there
    // is no file.
    expect(recognitionFile({ code: 10000, results: { url: 'http://f/x.jpg' } })).toBeNull()
    expect(recognitionFile({ code: 10000, results: { id: '', url: 'http://f/x.jpg' } })).toBeNull()
    expect(recognitionFile({ code: 10000, results: null })).toBeNull()
    expect(recognitionFile(null)).toBeNull()
  })
})

describe('recognitionRead', () => {
  // Kinds 2 and 5 need an ErrorCode of 0, as a text or a number; null or a missing code is not
  // read. Kind 8 needs only one field, whatever its value, so { cardNo: null } is read and {} is
  // not.
  it.each([
    [2, { ErrorCode: '0', Name: '张三' }, true],
    [5, { ErrorCode: 0, PlateNo: '沪A12345' }, true],
    [2, { ErrorCode: '1', Name: '张三' }, false],
    [5, { ErrorCode: null, PlateNo: '沪A12345' }, false],
    [2, { Name: '张三' }, false],
    // a bank card carries no ErrorCode: any field counts as read
    [8, { ErrorCode: '-1' }, true],
    [8, { cardNo: null }, true],
    [8, {}, false],
    [8, null, false],
  ] as const)('kind %i with %j read: %s', (kind, results, read) => {
    // A reply that counts as read comes back with all its fields, the ErrorCode included.
    expect(recognitionRead(kind, results)).toEqual(read ? results : null)
  })
})

describe('bank cards read from a photo', () => {
  // The number decides: without one, or with only blanks, the bank name is given up too. A missing
  // bank becomes an empty text, so the caller gets both fields.
  it.each([
    [
      'a number and a bank',
      { cardNo: '6222020000000000', bankName: '工商银行' },
      { cardNo: '6222020000000000', bankName: '工商银行' },
    ],
    ['a number only', { cardNo: '6222' }, { cardNo: '6222', bankName: '' }],
    ['no number', { bankName: '工商银行' }, null],
    ['a blank number', { cardNo: '  ', bankName: '工商银行' }, null],
    ['nothing', null, null],
  ])('the bank-card recognition with %s', (_, read, card) => {
    expect(recognisedCard(read)).toEqual(card)
  })

  // Builds the general recognition's nesting. The values carry no names, so their position alone
  // says what they are.
  const fields = (...values: unknown[]) => ({
    ResultList: [{ FieldList: values.map((value) => ({ value })) }],
  })
  // Entry 2 is skipped, so the branch number is read from entry 3. A number such as 102 becomes
  // the text "102", an object or null becomes an empty text, and only a missing card number
  // rejects the whole card.
  it.each([
    [
      'entries 0, 1, 3 and 4, trimmed',
      fields(' 6222 ', '工商银行', '不用', '102', '借记卡'),
      { cardNo: '6222', bankName: '工商银行', branchNo: '102', cardType: '借记卡' },
    ],
    ['a short list', fields('6222'), { cardNo: '6222', bankName: '', branchNo: '', cardType: '' }],
    [
      'values of another kind',
      fields('6222', { x: 1 }, null, 102),
      { cardNo: '6222', bankName: '', branchNo: '102', cardType: '' },
    ],
    ['no number', fields('', '工商银行'), null],
    ['no result', { ResultList: [] }, null],
    ['no payload', null, null],
  ])('the general recognition with %s', (_, payload, card) => {
    expect(scannedCard(payload)).toEqual(card)
  })
})

describe('applyRecognition', () => {
  // Each case holds its title, the rule, the reply, the form before and the form after. The forms
  // start with old values where a rule must keep them, such as a typed name or a trailer switch
  // already on.
  const cases: [string, keyof typeof RECOGNITION_RULES, object, RecognitionForm, RecognitionForm][] = [
    [
      'certification upper-cases the number',
      'certificationIdCard',
      { Name: '李四', IDNum: '31010119900101123x' },
      { name: '旧', idNum: '' },
      { name: '李四', idNum: '31010119900101123X' },
    ],
    [
      'driver editing keeps the number as received',
      'driverEditIdCard',
      { Name: '李四', IDNum: '31010119900101123x' },
      {},
      { name: '李四', idNum: '31010119900101123x' },
    ],
    [
      'an absent name leaves the typed one',
      'certificationIdCard',
      { IDNum: '310101199001011234' },
      { name: '王五' },
      { name: '王五', idNum: '310101199001011234' },
    ],
    [
      'certification takes the plate whole and "挂" switches the trailer on',
      'certificationVehicle',
      { PlateNo: '沪A12345', VType: '重型半挂牵引车' },
      { trailer: false },
      { carNo: '沪A12345', trailer: true },
    ],
    [
      'a type without "挂" never switches the trailer off',
      'certificationVehicle',
      { PlateNo: '沪A12345', VType: '重型厢式货车' },
      { trailer: true },
      { carNo: '沪A12345', trailer: true },
    ],
    [
      'quick certification ignores the vehicle type',
      'quickVehicle',
      { PlateNo: '沪a12345', VType: '重型半挂牵引车' },
      { trailer: false },
      { carNo: '沪a12345', trailer: false },
    ],
    [
      'vehicle screens split the plate',
      'vehicle',
      { PlateNo: '苏E6789挂', VType: '重型普通半挂车' },
      {},
      { carNo: '苏E6789挂', province: '苏', plateRest: 'E6789挂', trailer: true },
    ],
    [
      'a plate rule does not touch the name',
      'vehicle',
      { Name: '不该填', PlateNo: '京B1' },
      { name: '司机' },
      { name: '司机', carNo: '京B1', province: '京', plateRest: 'B1' },
    ],
  ]
  it.each(cases)('%s', (_, rule, reply, form, after) => {
    // The form is changed in place, so the next line checks the same object and not the returned
    // one.
    applyRecognition(RECOGNITION_RULES[rule], reply, form)
    // The whole form is compared, so a field written outside the rule fails the case, as a
    // plateRest would under the certification rule.
    expect(form).toEqual(after)
  })

  it('returns what it wrote, so the screen can recheck the number', () => {
    const form: RecognitionForm = { name: 'x' }
    // Only the changed field is returned: the name "x" was already in the form and is not listed.
    // The number comes back in upper case, as it was written and not as it was received.
    expect(applyRecognition(RECOGNITION_RULES.certificationIdCard, { IDNum: 'ab' }, form)).toEqual({
      idNum: 'AB',
    })
  })
})
