import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { requestBack } from '../navigation/back_path';

import { showDialog } from './dialog';
import { OverlayHost } from './overlay';

const options = {
  title: 'Title',
  content: 'Content',
  actions: [
    { label: 'No', value: false },
    { label: 'Yes', value: true },
  ],
};

async function open() {
  await render(<OverlayHost />);
  let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
  await act(async () => {
    answer = showDialog(options);
  });
  // Wrapped, or the caller's await would wait for the answer itself.
  return { answer };
}

describe('showDialog', () => {
  it.each([
    ['No', false],
    ['Yes', true],
  ])('settles with the value of "%s" and closes', async (label, value) => {
    const { answer } = await open();
    await fireEvent.press(screen.getByText(label));
    await expect(answer).resolves.toBe(value);
    expect(screen.queryByText('Title')).toBeNull();
  });

  it('stays open on a tap inside the box', async () => {
    await open();
    await fireEvent.press(screen.getByText('Content'));
    expect(screen.getByText('Title')).toBeOnTheScreen();
    await act(async () => requestBack());
  });

  it('closes without a result on a back request, which goes no further', async () => {
    const { answer } = await open();
    let taken = false;
    await act(async () => {
      taken = requestBack();
    });
    expect(taken).toBe(true);
    await expect(answer).resolves.toBeUndefined();
    // Closed, it no longer takes back requests: with no stack either, nothing does.
    expect(requestBack()).toBe(false);
  });

  it('closes on the back key of its own window', async () => {
    const { answer } = await open();
    await fireEvent(screen.getByTestId('dialog'), 'requestClose');
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByText('Title')).toBeNull();
  });

  it('is named by its title, with its buttons as the only controls a screen reader meets', async () => {
    await open();
    expect(screen.getByTestId('dialog').props['aria-label']).toBe('Title');
    expect(screen.getByRole('header', { name: 'Title' })).toBeOnTheScreen();
    // The backdrop and the box take taps but are no controls of their own.
    const focusable = screen.root!.queryAll((node) => node.props.accessible === true);
    expect(focusable).toEqual(screen.getAllByRole('button'));
    expect(focusable.map((node) => node.props.accessibilityLabel ?? node.children)).toHaveLength(2);
    await act(async () => requestBack());
  });

  it('closes without a result when its owner aborts, and is not shown for an owner gone already', async () => {
    await render(<OverlayHost />);
    const owner = new AbortController();
    let answer: Promise<boolean | undefined> = Promise.resolve(true);
    await act(async () => {
      answer = showDialog(options, owner.signal);
    });
    expect(screen.getByText('Title')).toBeOnTheScreen();
    await act(async () => owner.abort());
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByText('Title')).toBeNull();
    expect(requestBack()).toBe(false);

    await act(async () => {
      answer = showDialog(options, owner.signal);
    });
    await expect(answer).resolves.toBeUndefined();
    expect(screen.queryByText('Title')).toBeNull();
  });
});
