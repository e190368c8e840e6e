/*
 * Checks the scrubber directly, because `debugLog` itself returns early under test.
 */
import { scrubForLog } from './debugLog';

describe('debug log scrubbing', () => {
  // The opaque run after "token=" has 36 characters, above the minimum of 24; "=" cannot start a
  // match, so the label survives.
  it.each([
    ['a phone number in text', '发送到 13800001234 成功', '发送到 [phone] 成功'],
    ['a token in text', 'token=Zm9vYmFyYmF6cXV4cXV1eGNvcmdlZ3JhdWx0', 'token=[redacted]'],
    ['ordinary text', 'loaded page 2 of articleList', 'loaded page 2 of articleList'],
    ['a short number', 'page 12345', 'page 12345'],
  ])('hides %s', (_label, input, expected) => {
    expect(scrubForLog(input)).toBe(expected);
  });

  it('hides secret fields of objects, whatever their value', () => {
    // "x" and "123456" match neither text pattern, so only their keys hide them.
    expect(scrubForLog({ phone: '13800001234', token: 'x', code: '123456', page: 2, nested: { cookie: 'a' } })).toEqual(
      {
        phone: '[redacted]',
        token: '[redacted]',
        code: '[redacted]',
        page: 2,
        nested: { cookie: '[redacted]' },
      },
    );
  });

  it('keeps error names and scrubs their messages', () => {
    expect(scrubForLog(new TypeError('bad phone 13912345678'))).toBe('TypeError: bad phone [phone]');
  });
});
