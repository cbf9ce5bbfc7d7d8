/*
 * Pins down how strict each answer envelope is and in which order it decodes. Small literal
 * answers go through the real decoders, with a picture record as the usual payload. BaseBean
 * tolerates absent parts, while the list and paging envelopes refuse them with a DecodeError.
 */
import { BaseBean } from './BaseBean';
import { BaseCommonPagingResponse } from './BaseCommonPagingResponse';
import { BaseCommonResponse } from './BaseCommonResponse';
import { MaterialDetail } from './planet/MaterialDetail';
import { emptyDecoder, recordDecoder, textDecoder, type PayloadDecoder } from './decoders';
import { DecodeError } from './json';

const material = { id: 'm1', deleted: 0, momentId: 'mo1', url: 'https://img/m1.png' };
/**
 * fromJson is handed over unbound, which works because it names its class instead of using `this`.
 */
const materialDecoder = recordDecoder(MaterialDetail.fromJson);
/**
 * A size of 4 with a single record is accepted, as the counters are not checked against the list.
 */
const page = { records: [material], total: 1, current: 1, size: 4, optimizeCountSql: true, searchCount: true, pages: 1 };

describe('BaseBean', () => {
  test('decodes code, desc, success and the payload', () => {
    const bean = BaseBean.fromJson({ code: 100, desc: '成功', success: true, data: material }, materialDecoder);
    expect(bean.code).toBe(100);
    expect(bean.desc).toBe('成功');
    expect(bean.success).toBe(true);
    expect(bean.data).toBeInstanceOf(MaterialDetail);
    expect(bean.data?.url).toBe(material.url);
  });

  // The record decoder throws on null, so these cases pass only because BaseBean skips it for an
  // absent payload.
  test.each([
    ['missing', { code: 100 }],
    ['null', { code: 100, data: null, desc: null, success: null }],
  ])('data %s gives an absent payload', (_, json) => {
    const bean = BaseBean.fromJson(json, materialDecoder);
    expect(bean.data).toBeUndefined();
    expect(bean.desc).toBeUndefined();
  });

  test('the text decoder returns the text and the empty decoder accepts anything', () => {
    expect(BaseBean.fromJson({ code: 100, data: 'order-text' }, textDecoder).data).toBe('order-text');
    expect(BaseBean.fromJson({ code: 100, data: { any: [1] } }, emptyDecoder).data).toBeUndefined();
  });

  // The cast gives the rows one decoder type, as they mix decoders of text, records and nothing.
  // The wrong desc and success are paired with the empty decoder, so the payload cannot be what
  // fails.
  test.each([
    ['a number for the text decoder', { code: 100, data: 42 }, textDecoder],
    ['a text for a record decoder', { code: 100, data: 'm1' }, materialDecoder],
    ['a record that does not decode', { code: 100, data: { id: 'm1' } }, materialDecoder],
    ['desc that is not text', { code: 100, desc: 7 }, emptyDecoder],
    ['success that is not a boolean', { code: 100, success: 'true' }, emptyDecoder],
    ['an answer that is not an object', 'ok', emptyDecoder],
  ] as [string, unknown, PayloadDecoder<unknown>][])('fails with %s', (_, json, decoder) => {
    expect(() => BaseBean.fromJson(json, decoder)).toThrow(DecodeError);
  });

  // Both fields are wrong here, and the message shows which was read first: reading desc first
  // would name "desc".
  test('the payload is decoded before desc', () => {
    expect(() => BaseBean.fromJson({ desc: 7, data: 42 }, textDecoder)).toThrow('"data" is not a string');
  });
});

describe('BaseCommonResponse', () => {
  test('decodes every element in order; an empty list is an empty list', () => {
    const other = { ...material, id: 'm2' };
    const list = BaseCommonResponse.fromJson({ code: 100, desc: '', data: [material, other] }, materialDecoder);
    expect(list.data.map((m) => m.id)).toEqual(['m1', 'm2']);
    expect(BaseCommonResponse.fromJson({ code: 100, desc: '', data: [] }, materialDecoder).data).toEqual([]);
  });

  // Each row breaks one thing. 100.5 fails as a code because it is no integer, and the element
  // with only an id fails at "deleted", taking the good one before it down too.
  test.each([
    ['data missing', { code: 100, desc: '' }],
    ['data null', { code: 100, desc: '', data: null }],
    ['data an object', { code: 100, desc: '', data: material }],
    ['desc missing', { code: 100, data: [] }],
    ['code a decimal', { code: 100.5, desc: '', data: [] }],
    ['one element bad', { code: 100, desc: '', data: [material, { id: 'm2' }] }],
  ])('fails with %s', (_, json) => {
    expect(() => BaseCommonResponse.fromJson(json, materialDecoder)).toThrow(DecodeError);
  });
});

describe('BaseCommonPagingResponse', () => {
  test('decodes the page with its records and counters', () => {
    const answer = BaseCommonPagingResponse.fromJson({ code: 100, desc: '', data: page }, materialDecoder);
    expect(answer.data.records[0]).toBeInstanceOf(MaterialDetail);
    expect([answer.data.total, answer.data.current, answer.data.size, answer.data.pages]).toEqual([1, 1, 4, 1]);
  });

  test.each(['records', 'total', 'current', 'size', 'optimizeCountSql', 'searchCount', 'pages'])(
    'a page without "%s" fails',
    (key) => {
      // Drops just the one key from a page that otherwise decodes, so the error can come only from
      // its absence.
      const data = Object.fromEntries(Object.entries(page).filter(([k]) => k !== key));
      expect(() => BaseCommonPagingResponse.fromJson({ code: 100, desc: '', data }, materialDecoder)).toThrow(DecodeError);
    },
  );

  // Code and desc are missing as well, so an envelope that read them first would complain about
  // "code" instead of "records".
  test('the page is decoded before code and desc', () => {
    expect(() => BaseCommonPagingResponse.fromJson({ data: { ...page, records: 'x' } }, materialDecoder)).toThrow(
      '"records" is not an array',
    );
  });
});
