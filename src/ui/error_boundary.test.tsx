import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ErrorBoundary } from './error_boundary';

let lines: string[];
let failing: boolean;

function Flaky() {
  if (failing) throw new TypeError('Cannot read properties of undefined');
  return <Text>drawn</Text>;
}

beforeEach(() => {
  lines = [];
  failing = true;
  jest.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('ErrorBoundary', () => {
  it('offers retry alone where nothing lies below, and draws the children again on it', async () => {
    await render(
      <ErrorBoundary>
        <Flaky />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Halaman ini tidak dapat ditampilkan.')).toBeTruthy();
    expect(screen.queryByText('Kembali')).toBeNull();
    expect(lines).toEqual(['Error showing a screen: Cannot read properties of undefined']);

    // A retry that fails again is a failure of its own, with its own line.
    await act(async () => fireEvent.press(screen.getByText('Coba lagi')));
    expect(screen.getByText('Halaman ini tidak dapat ditampilkan.')).toBeTruthy();
    expect(lines).toHaveLength(2);

    failing = false;
    await act(async () => fireEvent.press(screen.getByText('Coba lagi')));
    expect(screen.getByText('drawn')).toBeTruthy();
    expect(screen.queryByText('Halaman ini tidak dapat ditampilkan.')).toBeNull();
    expect(lines).toHaveLength(2);
  });

  it('goes back through the way it is given', async () => {
    const onBack = jest.fn();
    await render(
      <ErrorBoundary onBack={onBack}>
        <Flaky />
      </ErrorBoundary>,
    );
    await act(async () => fireEvent.press(screen.getByText('Kembali')));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('draws its children as they are while they draw', async () => {
    failing = false;
    await render(
      <ErrorBoundary>
        <Flaky />
      </ErrorBoundary>,
    );
    expect(screen.getByText('drawn')).toBeTruthy();
    expect(lines).toEqual([]);
  });
});
