/*
 * Evaluates the real app config for the notification icon's path, then decodes that PNG for the
 * small-icon check.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext } from 'expo/config';
import { PNG } from 'pngjs';

import appConfig from '../app.config';

import { smallIconProblem } from './android-checks';

const root = path.join(__dirname, '..');

describe("the build's notification icon", () => {
  it("is the image tool's, white on transparent at 24 dp in xxxhdpi", () => {
    const config = appConfig({ config: {}, projectRoot: root } as ConfigContext);
    // A plugin listed as a bare string carries no options, so only array entries match.
    const [, options] = (config.plugins ?? []).find(
      (plugin): plugin is [string, { icon: string }] =>
        Array.isArray(plugin) && plugin[0] === 'expo-notifications',
    ) ?? [undefined, { icon: '' }];
    const image = PNG.sync.read(fs.readFileSync(path.join(root, options.icon)));
    // At xxxhdpi one dp is 4 pixels, so 24 dp is 96.
    expect(smallIconProblem(image, 96)).toBe('');
  });
});
