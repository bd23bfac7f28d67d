import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

/**
 * The site screen is pushed anew on every visit, so every visit is a new route key. The
 * navigation library must not keep something per route after the route is gone; its event
 * emitter did, one empty listener list per route and event (patched in patches/). The check
 * runs React Navigation alone, as installed, in a Node of its own with a heap snapshot.
 */
describe('a navigator after many pushes and pops of one screen', () => {
  it.each([false, true])(
    'files nothing under the gone routes (useFocusEffect: %s)',
    (focusEffect) => {
      const run = spawnSync(
        process.execPath,
        ['--expose-gc', join(__dirname, '..', 'bench', 'repro', 'route_listener_keys.mjs'), '60'],
        {
          encoding: 'utf8',
          env: { ...process.env, USE_FOCUS_EFFECT: focusEffect ? '1' : '' },
          timeout: 60_000,
        },
      );
      expect(run.stderr).toBe('');
      expect(run.stdout).toContain('60 pushes and pops of Site; the stack now holds: Home');
      expect(run.stdout).toContain(
        'no object has more than one property named by a Site route key',
      );
    },
  );
});
