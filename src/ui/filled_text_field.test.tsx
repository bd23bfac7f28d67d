import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FilledTextField } from './filled_text_field';
import { TextController } from './text_controller';

function labelSize() {
  const label = screen.getByText('Masukkan Username', { includeHiddenElements: true });
  return StyleSheet.flatten(label.props.style).fontSize;
}

describe('FilledTextField', () => {
  it('rests its label inside while empty and unfocused, and floats it otherwise', async () => {
    const controller = new TextController();
    await render(<FilledTextField controller={controller} label="Masukkan Username" testID="f" />);
    expect(labelSize()).toBe(16);
    await fireEvent(screen.getByTestId('f'), 'focus');
    expect(labelSize()).toBe(12);
    await fireEvent(screen.getByTestId('f'), 'blur');
    expect(labelSize()).toBe(16);
    await act(async () => (controller.text = 'filled from outside'));
    expect(labelSize()).toBe(12);
    expect(screen.getByTestId('f').props.value).toBe('filled from outside');
  });

  it('writes typed text into the controller', async () => {
    const controller = new TextController();
    await render(<FilledTextField controller={controller} label="Masukkan Username" testID="f" />);
    await fireEvent.changeText(screen.getByTestId('f'), 'alice');
    expect(controller.text).toBe('alice');
  });

  it.each([
    [false, { secureTextEntry: false, autoCorrect: true }],
    [true, { secureTextEntry: true, autoCorrect: true }],
  ])(
    'with obscureText %s hides the text accordingly and keeps autocorrect and suggestions on',
    async (obscure, expected) => {
      await render(
        <FilledTextField
          controller={new TextController('pw')}
          label="Masukkan Password"
          obscureText={obscure}
          testID="f"
        />,
      );
      expect(screen.getByTestId('f').props).toMatchObject({ ...expected, multiline: false });
    },
  );

  it.each([
    ['next', { returnKeyType: 'next', submitBehavior: 'submit' }],
    ['go', { returnKeyType: 'go', submitBehavior: 'blurAndSubmit' }],
  ] as const)(
    'gives the keyboard the action key %s, whose press runs the action',
    async (key, props) => {
      const onPress = jest.fn();
      await render(
        <FilledTextField
          controller={new TextController()}
          label="Masukkan Username"
          action={{ key, onPress }}
          testID="f"
        />,
      );
      expect(screen.getByTestId('f').props).toMatchObject(props);
      await fireEvent(screen.getByTestId('f'), 'submitEditing', { nativeEvent: { text: '' } });
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );

  it('is read by its label once: on the input, not again from the label drawn over it', async () => {
    await render(
      <FilledTextField controller={new TextController()} label="Masukkan Username" testID="f" />,
    );
    expect(screen.getByLabelText('Masukkan Username')).toBe(screen.getByTestId('f'));
    expect(screen.queryByText('Masukkan Username')).toBeNull();
  });
});
