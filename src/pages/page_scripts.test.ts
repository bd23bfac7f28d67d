import { OpaquePageValue } from '../platform/web_view/page_values';

import { messageValueText } from './console_line';
import { buildLoginScript, jsStringLiteral, readPageMessage } from './page_scripts';

function evaluateLiteral(literal: string): unknown {
  return new Function(`return ${literal};`)();
}

describe('jsStringLiteral', () => {
  it.each([
    ['a single quote', "it's"],
    ['a double quote', 'say "hi"'],
    ['a backslash', 'C:\\temp\\'],
    ['line breaks', 'one\ntwo\r\nthree'],
    ['the line separators', 'a\u2028b\u2029c'],
    ['a script end tag', '</script><script>alert(1)</script>'],
    ['an emoji', 'p\u{1F600}ss'],
    ['a lone surrogate', 'x\uD800y'],
    ['the empty text', ''],
    ['code that would break out', '"); alert(1); ("'],
  ])('stands for exactly the text with %s', (_name, text) => {
    const literal = jsStringLiteral(text);
    expect(evaluateLiteral(literal)).toBe(text);
    expect(literal).not.toMatch(/[\n\r\u2028\u2029<]/);
  });
});

describe('buildLoginScript', () => {
  it('carries the credentials as literals, so odd texts cannot change the script', () => {
    const username = 'o\'neil"\\\n';
    const password = '`${x}`</script>';
    const script = buildLoginScript(username, password);
    expect(script).toMatch(/^\(function loginScript\(/);
    expect(
      script.endsWith(
        `})("NotifyChannel", ${jsStringLiteral(username)}, ${jsStringLiteral(password)});`,
      ),
    ).toBe(true);
    expect(() => new Function(script)).not.toThrow();
  });
});

describe('readPageMessage', () => {
  const none = { kind: 'none' };
  const deposit = { kind: 'depositClicked' };
  const wrongCredentials = { kind: 'backToLogin', message: 'Username / Password Salah !' };
  const loginFailed = { kind: 'backToLogin', message: 'Login gagal' };

  it.each<[string, unknown[], boolean, object]>([
    ['DepositClicked', ['DepositClicked'], false, deposit],
    ['DepositClicked after a deposit', ['DepositClicked'], true, deposit],
    ['DepositButtonNotFound', ['DepositButtonNotFound'], false, wrongCredentials],
    ['DepositButtonNotFound after a deposit', ['DepositButtonNotFound'], true, none],
    ['LoginFailed', ['LoginFailed'], false, loginFailed],
    ['LoginFailed after a deposit', ['LoginFailed'], true, none],
    ['a name in small letters', ['loginfailed'], false, none],
    ['LoginFailed as the second value', ['Other', 'LoginFailed'], false, none],
    ['a number', [7], false, none],
    ['a list holding a name', [['LoginFailed']], false, none],
    ['an unknown name', ['Hello'], false, none],
    [
      'a boxed name, as the web view delivers it',
      [OpaquePageValue.fromMark('String', 'LoginFailed')],
      false,
      none,
    ],
  ])('%s', (_name, values, isDepositClicked, effect) => {
    const outcome = readPageMessage(values, isDepositClicked);
    expect(outcome.effect).toEqual(effect);
    expect(outcome.line).toBe(`JavaScript message received: ${messageValueText(values[0])}`);
  });

  it('reads nothing and logs nothing from a message without values', () => {
    expect(readPageMessage([], false)).toEqual({ effect: none });
  });
});
