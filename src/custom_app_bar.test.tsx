import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CustomAppBar } from './custom_app_bar';

describe('CustomAppBar', () => {
  it('asks for the whole width and a height of 5', () => {
    expect(CustomAppBar.preferredSize).toEqual({ width: Infinity, height: 5 });
  });

  it('draws a transparent strip across the screen with nothing in it, no back control', async () => {
    await render(<CustomAppBar />);
    const bar = screen.getByTestId('custom-app-bar');
    expect(StyleSheet.flatten(bar.props.style)).toMatchObject({
      height: 5,
      alignSelf: 'stretch',
      backgroundColor: 'transparent',
    });
    // Its one child is the title: a text that shows nothing.
    expect(screen.toJSON()).toMatchObject({
      type: 'View',
      children: [{ type: 'Text', children: [], props: { style: { color: 'transparent' } } }],
    });
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('spans the status bar above its 5-high strip, so the screen begins below both', async () => {
    await render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 360, height: 640 },
          insets: { top: 24, left: 0, right: 0, bottom: 0 },
        }}
      >
        <CustomAppBar />
      </SafeAreaProvider>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('custom-app-bar').props.style).height).toBe(29);
  });
});
