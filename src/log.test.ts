import { errorText, log, onLogLine } from './log';

afterEach(() => jest.restoreAllMocks());

describe('log', () => {
  it('writes each line to the standard log and to every listener, until it stops listening', () => {
    const written = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const first: string[] = [];
    const second: string[] = [];
    const stopFirst = onLogLine((line) => first.push(line));
    const stopSecond = onLogLine((line) => second.push(line));
    log('one');
    stopFirst();
    log('two');
    stopSecond();
    log('three');
    expect(written.mock.calls).toEqual([['one'], ['two'], ['three']]);
    expect(first).toEqual(['one']);
    expect(second).toEqual(['one', 'two']);
  });

  it('reaches whatever stands in for the console when the line is written', () => {
    const lines: string[] = [];
    log('before');
    jest.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
    log('after');
    expect(lines).toEqual(['after']);
  });
});

describe('errorText', () => {
  it.each<[string, unknown, string]>([
    ['an error', new Error('broken'), 'broken'],
    ['an error of a subclass', new TypeError('not a function'), 'not a function'],
    ['a thrown text', 'plain', 'plain'],
    ['a thrown number', 42, '42'],
    ['undefined', undefined, 'undefined'],
  ])('gives the text of %s', (_case, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
