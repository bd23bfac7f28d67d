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

describe('log with a listener that throws', () => {
  it('does not throw, writes a line about it, and still reaches the listeners after it', () => {
    const written: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((line: string) => written.push(line));
    const after: string[] = [];
    const stops = [
      onLogLine(() => {
        throw new Error('The panel is gone');
      }),
      onLogLine((line) => after.push(line)),
    ];
    try {
      expect(() => log('Error loading login data: broken')).not.toThrow();
    } finally {
      for (const stop of stops) stop();
    }
    expect(written).toEqual([
      'Error loading login data: broken',
      'Error forwarding a console line: The panel is gone',
    ]);
    expect(after).toEqual(['Error loading login data: broken']);
  });

  it('does not throw when the console itself does', () => {
    jest.spyOn(console, 'log').mockImplementation(() => {
      throw new Error('no console');
    });
    expect(() => log('one')).not.toThrow();
  });
});

describe('errorText', () => {
  it.each<[string, unknown, string]>([
    ['an error', new Error('broken'), 'broken'],
    ['an error of a subclass', new TypeError('not a function'), 'not a function'],
    ['a thrown text', 'plain', 'plain'],
    ['a thrown number', 42, '42'],
    ['undefined', undefined, 'undefined'],
    [
      'a value whose text cannot be read',
      {
        toString() {
          throw new Error('no text');
        },
      },
      'a thrown value that cannot be read',
    ],
  ])('gives the text of %s', (_case, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
