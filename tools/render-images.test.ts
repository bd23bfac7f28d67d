import fs from 'node:fs';
import path from 'node:path';

import { notificationIconDensities, notificationIconFile } from '../plugins/with-notification-icon';

import { smallIconProblem } from './android-checks';
import { decodePng } from './png';

const images = path.join(__dirname, '..', 'assets', 'images');

describe("the image tool's notification icon", () => {
  it.each(Object.entries(notificationIconDensities))(
    'is white on transparent at 24 dp in %s',
    (density, scale) => {
      const file = path.join(images, notificationIconFile(density));
      expect(smallIconProblem(decodePng(fs.readFileSync(file)), 24 * scale)).toBe('');
    },
  );
});
