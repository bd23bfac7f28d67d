import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { type FakePlatform, installFakePlatform } from '../test/fakes/platform';

import { MyHomePage } from './home_page';
import type { ScreenProps } from './navigation/routes';

let fakes: FakePlatform;
let consoleLog: jest.SpyInstance;

beforeEach(() => {
  fakes = installFakePlatform();
  consoleLog = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => consoleLog.mockRestore());

const storedRecord = (username: string, password: string) =>
  JSON.stringify({ version: 1, username, password });

const homeProps = (key: string) =>
  ({
    navigation: { dispatch: jest.fn() },
    route: { key, name: '/', params: undefined },
  }) as unknown as ScreenProps<'/'>;

/** Each screen in its own box, so a test can tell two screens' fields apart. */
function Screens({ keys }: { keys: string[] }) {
  return (
    <>
      {keys.map((key) => (
        <View key={key} testID={key}>
          <MyHomePage {...homeProps(key)} />
        </View>
      ))}
    </>
  );
}

function fieldsOf(key: string): [string, string] {
  const box = within(screen.getByTestId(key));
  return [
    box.getByTestId('username-field').props.value,
    box.getByTestId('password-field').props.value,
  ];
}

/** The prefill starts after a screen's first frame: waits until `count` reads are held. */
async function readsHeld(count: number) {
  await waitFor(() => expect(fakes.credentialStore.heldGets).toHaveLength(count));
}

async function releaseReads() {
  await act(async () => {
    for (const held of fakes.credentialStore.heldGets.splice(0)) held.resolve();
  });
}

describe('the login screen prefill', () => {
  it('fills the fields from the stored login after the first frame', async () => {
    fakes.credentialStore.items.set('login_record', storedRecord('bob', 'hunter2'));
    fakes.credentialStore.holdGets = true;
    await render(<Screens keys={['home']} />);
    // The first frame is drawn before the store is asked.
    expect(fakes.credentialStore.heldGets).toHaveLength(0);
    expect(fieldsOf('home')).toEqual(['', '']);
    await readsHeld(1);
    expect(fieldsOf('home')).toEqual(['', '']);
    await releaseReads();
    expect(fieldsOf('home')).toEqual(['bob', 'hunter2']);
    expect(screen.getByTestId('password-field').props.secureTextEntry).toBe(true);
  });

  it('replaces text typed before the prefill completes', async () => {
    fakes.credentialStore.items.set('login_record', storedRecord('bob', 'hunter2'));
    fakes.credentialStore.holdGets = true;
    await render(<Screens keys={['home']} />);
    await fireEvent.changeText(screen.getByTestId('username-field'), 'typed early');
    await readsHeld(1);
    await releaseReads();
    expect(fieldsOf('home')).toEqual(['bob', 'hunter2']);
  });

  it('runs once per screen: later redraws keep what the user typed after it', async () => {
    fakes.credentialStore.items.set('login_record', storedRecord('bob', 'hunter2'));
    const { rerender } = await render(<Screens keys={['home']} />);
    await waitFor(() => expect(fieldsOf('home')).toEqual(['bob', 'hunter2']));
    await fireEvent.changeText(screen.getByTestId('username-field'), 'carol');
    await fireEvent.press(screen.getByTestId('password-visibility'));
    await rerender(<Screens keys={['home']} />);
    await act(async () => {});
    expect(fieldsOf('home')).toEqual(['carol', 'hunter2']);
    expect(fakes.log.names()).toEqual(['credentialStore.getItem']);
  });

  it("writes only into its own screen's fields", async () => {
    fakes.credentialStore.items.set('login_record', storedRecord('bob', 'hunter2'));
    fakes.credentialStore.holdGets = true;
    const { rerender } = await render(<Screens keys={['home']} />);
    await fireEvent.changeText(screen.getByTestId('username-field'), 'typed');
    await readsHeld(1);
    const [homeRead] = fakes.credentialStore.heldGets.splice(0);
    await rerender(<Screens keys={['home', 'after failed login']} />);
    await readsHeld(1);
    await releaseReads();
    expect(fieldsOf('home')).toEqual(['typed', '']);
    expect(fieldsOf('after failed login')).toEqual(['bob', 'hunter2']);
    await act(async () => homeRead!.resolve());
    expect(fieldsOf('home')).toEqual(['bob', 'hunter2']);
  });

  it('leaves the fields empty and the console silent when nothing is stored', async () => {
    fakes.credentialStore.holdGets = true;
    await render(<Screens keys={['home']} />);
    await readsHeld(1);
    await releaseReads();
    expect(fieldsOf('home')).toEqual(['', '']);
    expect(consoleLog).not.toHaveBeenCalled();
  });

  it('shows on a new login screen what the last press of MASUK saved', async () => {
    const { rerender } = await render(<Screens keys={['home']} />);
    await fireEvent.changeText(screen.getByTestId('username-field'), 'dave');
    await fireEvent.changeText(screen.getByTestId('password-field'), 'pw 2');
    await fireEvent.press(screen.getByTestId('login-button'));
    await act(async () => {});
    await rerender(<Screens keys={['home', 'after failed login']} />);
    await waitFor(() => expect(fieldsOf('after failed login')).toEqual(['dave', 'pw 2']));
  });
});
