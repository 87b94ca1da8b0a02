/*
 * Pins down how a file-store reply is judged: its code first, then the picture it yields, and the
 * extension cut from a URL. The picture cases rest on the code check, so a refusal gives null even
 * when it names a file. Both id and URL must be non-empty.
 */
import { describe, expect, it } from 'vitest'
import { STORED_ID } from '@/testing/fakePlatform'
import { isUploadOk, uploadedPicture, urlExtension } from './upload'

describe('isUploadOk', () => {
  it.each([
    [{ code: 10000 }, true],
    [{ code: '10000' }, true],
    [{ code: 10001 }, false],
    [{ code: '' }, false],
    [{}, false],
    [null, false],
  ])('%j → %s', (reply, ok) => {
    expect(isUploadOk(reply)).toBe(ok)
  })
})

describe('uploadedPicture', () => {
  it.each([
    [
      'a stored picture',
      { code: '10000', results: { id: STORED_ID, url: 'http://f/a.jpg' } },
      { id: STORED_ID, url: 'http://f/a.jpg' },
    ],
    ['a refusal that names a file', { code: 10001, results: { id: STORED_ID, url: 'http://f/a.jpg' } }, null],
    ['a stored reply without id', { code: 10000, results: { url: 'http://f/a.jpg' } }, null],
    ['a stored reply with an empty URL', { code: 10000, results: { id: STORED_ID, url: '' } }, null],
    ['a stored reply without results', { code: 10000, results: null }, null],
    ['no reply', null, null],
  ])('%s', (_, reply, picture) => {
    expect(uploadedPicture(reply)).toEqual(picture)
  })
})

describe('urlExtension', () => {
  // The query and fragment go first, then all up to the last slash, and only then is the last dot
  // sought: "x.jpg?v=1.2" gives ".jpg", and dots in host or folder don't count.
  it.each([
    ['http://f/upload/x.jpg', '.jpg'],
    ['http://f/upload/x.jpeg', '.jpeg'],
    ['http://f/upload/x.tar.png', '.png'],
    ['http://f.example.com/upload/x', ''],
    ['http://f/upload/x.jpg?v=1.2', '.jpg'],
    ['http://f/upload/x.png#a.b', '.png'],
    ['http://f.example.com/upload.d/x', ''],
    ['', ''],
  ])('%j → %j', (url, ext) => {
    expect(urlExtension(url)).toBe(ext)
  })
})
