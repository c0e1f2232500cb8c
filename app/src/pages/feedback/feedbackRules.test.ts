/*
 * Checks the feedback page's pure rules: the characters left, the room for more screenshots, and
 * the addresses taken from a pick's upload answers.
 */
import { describe, expect, it } from 'vitest';
import { addressesOfPick, leftText, roomForPick, type UploadAnswer } from './feedbackRules';

/**
 * A successful upload: HTTP 200 around an envelope with code 200, whose `data` holds the address
 * first.
 */
const stored = (address: string): UploadAnswer => ({ status: 200, body: JSON.stringify({ code: 200, message: '', data: [address] }) });

describe('feedback counter', () => {
  it.each([
    ['', '200/200'],
    ['好', '199/200'],
    ['x'.repeat(200), '0/200'],
  ])('%j leaves %s', (content, text) => {
    expect(leftText(content)).toBe(text);
  });
});

describe('screenshot limit', () => {
  // The limit of 2 is inclusive: 1 held and 1 picked fit, 1 held and 2 picked make 3 and don't.
  it.each([
    [0, 2, true],
    [1, 1, true],
    [1, 2, false],
    [0, 3, false],
  ])('%i held and %i picked: room %s', (held, picked, room) => {
    expect(roomForPick(held, picked)).toBe(room);
  });
});

describe('addresses of one pick', () => {
  it('keeps pick order', () => {
    expect(addressesOfPick([stored('/media/feedback/a.png'), stored('/media/feedback/b.png')])).toEqual([
      '/media/feedback/a.png',
      '/media/feedback/b.png',
    ]);
  });

  it.each([
    ['no response', null],
    ['an HTTP error', { status: 413, body: '{"code":413}' }],
    ['a body that is no envelope', { status: 200, body: '<html>' }],
  ])('drops the whole pick after %s', (_case, failed) => {
    // The first upload succeeded, yet its address is withheld too.
    expect(addressesOfPick([stored('/media/feedback/a.png'), failed])).toEqual([]);
  });

  // A readable refusal counts as no address rather than as a failed upload, so only that picture
  // is left out.
  it('skips an answer whose envelope refuses the picture but keeps the others', () => {
    const refused = { status: 200, body: JSON.stringify({ code: 4001, message: '图片格式不支持', data: null }) };
    expect(addressesOfPick([refused, stored('/media/feedback/b.png')])).toEqual(['/media/feedback/b.png']);
  });
});
