import { registeredUserPhoneKey } from './registered_user';

// A registered buyer is found by its whole mobile number only, under the key its public entry
// keeps (`phoneNormalized`: the country code and the number's digits).
it.each([
  ['04141234567', '584141234567'],
  ['0414-123.45.67', '584141234567'],
  ['0414 123 4567', '584141234567'],
  ['(0424) 123-4567', '584241234567'],
  ['+58 412 1234567', '584121234567'],
  ['+58-416-123-4567', '584161234567'],
  ['584261234567', '584261234567'],
  ['0422 1234567', '584221234567'],
  [' 04181234567 ', '584181234567'],
  // Parts of a number, other lengths and other codes are no whole mobile number.
  ['0414123456', null],
  ['041412345678', null],
  ['0414123', null],
  ['4141234567', null],
  ['02121234567', null],
  ['04131234567', null],
  ['+57 300 1234567', null],
  ['+58 0414 1234567', null],
  ['0414 123 45 6a', null],
  ['', null],
])('%j is looked up as %j', (typed, key) => {
  expect(registeredUserPhoneKey(typed)).toBe(key);
});
