/*
 * Pins down what each rule kind of the form checker accepts, then how a whole rule list behaves.
 * The first group sends single values through a one-field record and a fresh checker, so no
 * message carries over between rows. The second looks at the order of rules, the message left in
 * `error`, and the shared checker instance.
 */
import { describe, expect, it } from 'vitest';
import { FormChecker, graceChecker, type CheckType, type Rule } from './form-checker';

/**
 * Kinds that need no parameter, such as "notnull" and "phoneno", leave `checkRule` undefined. Only
 * the boolean answer is returned, so the message text is irrelevant here.
 */
function passes(value: unknown, checkType: CheckType, checkRule?: unknown): boolean {
  return new FormChecker().check({ field: value }, [{ name: 'field', checkType, checkRule, errorMsg: '不通过' }]);
}

describe('form checker rule kinds', () => {
  // Not a plain truthiness test: 0 passes although it is falsy, and an empty array fails although
  // it is truthy. Each row is spread into the arguments, which is why array values are nested once
  // more.
  it.each<[unknown, boolean]>([
    [undefined, false],
    [null, false],
    ['', false],
    [false, false],
    [[], false],
    [true, true],
    ['张三', true],
    [0, true],
    [['1'], true],
  ])('"notnull" with %j passes: %s', (value, expected) => {
    expect(passes(value, 'notnull')).toBe(expected);
  });

  it('"notnull" fails for a field the record does not have', () => {
    expect(new FormChecker().check({}, [{ name: 'bsaId', checkType: 'notnull', errorMsg: '请选择有效服务地址' }])).toBe(false);
  });

  // The rule reads "min,max" in characters, both ends included, with an empty max meaning no upper
  // limit. Six emoji pass "6,6" although their `length` is 12, so surrogate pairs count once. A
  // number is measured by its digits, but undefined fails "1," instead of counting as the
  // nine-letter word.
  it.each<[unknown, string, boolean]>([
    ['1381234567', '11,11', false],
    ['13812345678', '11,11', true],
    ['a', '1,', true],
    ['一段没有上限的很长很长很长很长很长很长很长很长很长的文字', '1,', true],
    ['', '1,', false],
    ['2024-05-01', '8,10', true],
    ['2024-05', '8,10', false],
    ['2024-05-011', '8,10', false],
    ['😀😀😀😀😀😀', '6,6', true],
    [123456, '6,6', true],
    [undefined, '1,', false],
    [null, '1,', false],
  ])('"string" with %j against "%s" passes: %s', (value, rule, expected) => {
    expect(passes(value, 'string', rule)).toBe(expected);
  });

  // Here "0,2" does not bound the value, or 99 would fail. It fits a limit on digits: 99 has two
  // and passes, 100 has three and fails.
  it.each<[unknown, boolean]>([
    [1, true],
    [99, true],
    ['7', true],
    [0, true],
    [100, false],
    [1.5, false],
    ['', false],
    ['abc', false],
    [undefined, false],
  ])('"int" with %j against "0,2" passes: %s', (value, expected) => {
    expect(passes(value, 'int', '0,2')).toBe(expected);
  });

  it('"int" "0,2" passes every quantity the number box allows, 1 to 99', () => {
    // Collecting the failing numbers instead of asserting one by one makes a broken run list every
    // quantity that was refused.
    const failing = Array.from({ length: 99 }, (_, i) => i + 1).filter((n) => !passes(n, 'int', '0,2'));
    expect(failing).toEqual([]);
  });

  // Unlike "int", this pair bounds the value itself, ends included: 1 and 99 pass, 0 and 100 fail,
  // and the fraction 2.5 is accepted.
  it.each<[unknown, boolean]>([
    [1, true],
    [99, true],
    ['50', true],
    [2.5, true],
    [0, false],
    [100, false],
    ['', false],
    ['abc', false],
    [undefined, false],
  ])('"betweenD" with %j against "1,99" passes: %s', (value, expected) => {
    expect(passes(value, 'betweenD', '1,99')).toBe(expected);
  });

  // Membership is by type as well as value: the number 1 does not match the text "1", so a form
  // holding numbers needs numbers in its list.
  it.each<[unknown, boolean]>([
    ['1', true],
    ['2', true],
    ['3', false],
    [1, false],
    [undefined, false],
  ])('"in" with %j against ["1", "2"] passes: %s', (value, expected) => {
    expect(passes(value, 'in', ['1', '2'])).toBe(expected);
  });

  it.each<[unknown, boolean]>([
    ['abc123', true],
    ['abc1234', false],
    ['ABC123', false],
    ['', false],
  ])('"same" with %j against "abc123" passes: %s', (value, expected) => {
    expect(passes(value, 'same', 'abc123')).toBe(expected);
  });

  it('"same" does not take a number as equal to its text', () => {
    expect(passes(123456, 'same', '123456')).toBe(false);
  });

  // Eleven digits are not enough: 12812345678 has the right length and still fails, so the leading
  // digits matter too.
  it.each<[unknown, boolean]>([
    ['13812345678', true],
    [13812345678, true],
    ['1381234567', false],
    ['12812345678', false],
    [undefined, false],
  ])('"phoneno" with %j passes: %s', (value, expected) => {
    expect(passes(value, 'phoneno')).toBe(expected);
  });
});

describe('form checker', () => {
  const loginRules: Rule[] = [
    { name: 'mobile', checkType: 'string', checkRule: '11,11', errorMsg: '请输入正确的手机号码' },
    { name: 'smsCode', checkType: 'string', checkRule: '6,6', errorMsg: '请输入正确验证码' },
  ];

  it('keeps the first failing message when a later rule would fail too', () => {
    const checker = new FormChecker();
    // Both fields break their rules, ten characters against 11 and two against 6, so the message
    // shows which rule was reported.
    expect(checker.check({ mobile: '1381234567', smsCode: '12' }, loginRules)).toBe(false);
    expect(checker.error).toBe('请输入正确的手机号码');
  });

  it('reports a later rule once the earlier ones pass', () => {
    const checker = new FormChecker();
    expect(checker.check({ mobile: '13812345678', smsCode: '12' }, loginRules)).toBe(false);
    expect(checker.error).toBe('请输入正确验证码');
  });

  it('passes an empty rule list', () => {
    expect(new FormChecker().check({}, [])).toBe(true);
  });

  it('answers true after a failure is fixed but still holds the old message', () => {
    const checker = new FormChecker();
    checker.check({ mobile: '1381234567', smsCode: '123456' }, loginRules);
    expect(checker.check({ mobile: '13812345678', smsCode: '123456' }, loginRules)).toBe(true);
    // A passing check does not clear `error`, so it means something only right after check() has
    // answered false.
    expect(checker.error).toBe('请输入正确的手机号码');
  });

  it('checks the registration form with the shared checker', () => {
    const form = { phone: '13812345678', smsCode: '123456', password: 'secret1', passwordAgain: 'secret2' };
    // The "same" rule takes the password's value when this list is built, so a list kept while the
    // password changes would compare against the old text.
    const rules: Rule[] = [
      { name: 'phone', checkType: 'string', checkRule: '11,11', errorMsg: '请输入正确手机号码' },
      { name: 'smsCode', checkType: 'string', checkRule: '6,6', errorMsg: '请输入正确验证码' },
      { name: 'password', checkType: 'string', checkRule: '6,20', errorMsg: '请输入正确密码格式' },
      { name: 'passwordAgain', checkType: 'same', checkRule: form.password, errorMsg: '两次密码不相同' },
    ];
    expect(graceChecker.check(form, rules)).toBe(false);
    expect(graceChecker.error).toBe('两次密码不相同');
  });
});
