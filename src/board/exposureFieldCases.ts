/**
 * What the exposure form's field checks let through, as typed. The form's own checks and the service's
 * checks are both tested against this one table, so the service never turns back what the form sends.
 */
export type ExposureCheckedField = 'email' | 'wechat' | 'url' | 'facebook_url';

export interface ExposureFieldCase {
  field: ExposureCheckedField;
  value: string;
  accepted: boolean;
}

const accepted = (field: ExposureCheckedField, ...values: string[]) =>
  values.map((value): ExposureFieldCase => ({ field, value, accepted: true }));
const refused = (field: ExposureCheckedField, ...values: string[]) =>
  values.map((value): ExposureFieldCase => ({ field, value, accepted: false }));

const LINKS_ACCEPTED = [
  '',
  'https://www.amazon.com/gp/profile/amzn1.account.AGX5',
  'http://amazon.co.jp/profile',
  'https://',
  'https://www.amazon.com/gp/profile/a b',
  '  https://www.amazon.de/x  ',
  'https://例子.中国/主页',
];
const LINKS_REFUSED = [
  'www.amazon.com/gp/profile/x',
  'HTTPS://www.amazon.com',
  'Http://x',
  'ftp://x',
  'javascript:alert(1)',
  'https:/x',
];

export const EXPOSURE_FIELD_CASES: readonly ExposureFieldCase[] = Object.freeze([
  ...accepted(
    'email',
    '',
    'reviewer@mail.example.com',
    'x@',
    '@',
    'first last@mail.example.com',
    'a@b@c',
    '测评人@例子.中国',
    '  padded@mail.example.com  ',
  ),
  ...refused('email', 'no-at-sign', 'a(at)b.com', 'bell\u0007@mail.example.com'),
  ...accepted('wechat', '', 'abc_123', 'ABC', '___'),
  ...refused('wechat', 'with-hyphen', '微信号', 'a b', 'a.b'),
  ...accepted('url', ...LINKS_ACCEPTED),
  ...refused('url', ...LINKS_REFUSED, 'https://x\u0000'),
  ...accepted('facebook_url', ...LINKS_ACCEPTED),
  ...refused('facebook_url', ...LINKS_REFUSED),
]);
