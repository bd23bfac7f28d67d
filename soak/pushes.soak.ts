/*
 * Drives a thousand seeded random pushes through one started FirebaseApi and checks that each
 * becomes exactly one matching local notification. Every push goes into the fake messaging service
 * as a foreground message, and the posts it caused are read back from the fake notification
 * service's list. Mismatches are collected as texts per push and counted in a Figure, so one bad
 * push does not stop the rest. The figure is reported before the test throws, so its numbers reach
 * the report even when cases failed.
 */
import { FirebaseApi } from '../src/api/firebase_api';
import { highImportanceNotificationSettings } from '../src/api/notification_settings';
import type { PushMessage } from '../src/lib/push_message';
import { flushPromises, installFakePlatform } from '../test/fakes/platform';

import { Figure, shown } from './figures';
import { type Random, randomFor, soakSeed } from './random';

const pushCount = 1000;
const largestId = 2 ** 30 - 1;
/** The ends of what Math.random gives, where an id off by one would show. */
const randomEnds = [0, 1 - 2 ** -53];

/**
 * Returns undefined in 15% of calls; otherwise 2% of the texts are 100,000 units long and the
 * others 0 to 59, so empty strings occur too. Four characters in five are printable ASCII, 0x20 to
 * 0x7e; the rest are arbitrary UTF-16 units, lone surrogates included.
 */
function maybeText(random: Random): string | undefined {
  if (random.chance(0.15)) return undefined;
  const length = random.chance(0.02) ? 100_000 : random.below(60);
  let text = '';
  for (let i = 0; i < length; i++) {
    text += random.chance(0.8)
      ? String.fromCharCode(0x20 + random.below(0x5f))
      : String.fromCharCode(random.below(0x10000));
  }
  return text;
}

function randomPush(random: Random): PushMessage {
  const data: Record<string, unknown> = {};
  for (let i = random.below(4); i > 0; i--) data[`key${i}`] = maybeText(random) ?? '';
  return { notification: { title: maybeText(random), body: maybeText(random) }, data };
}

describe('foreground pushes', () => {
  const seed = soakSeed();
  const figure = new Figure('foreground pushes, posted through the local notification service');

  it(`posts ${pushCount} pushes with a notification part as ${pushCount} notifications`, async () => {
    const random = randomFor('pushes');
    const fakes = installFakePlatform();
    await new FirebaseApi().initNotifications();
    await flushPromises();
    const { shown: posted } = fakes.localNotifications;
    const ids = new Set<number>();

    for (let i = 0; i < pushCount; i++) {
      // Drawn from the seeded stream before Math.random is mocked; the stream keeps its own state,
      // so the mock does not alter the cases.
      const push = randomPush(random);
      // Now and then at the very ends of Math.random, so both ends of the id range are met.
      const end = i % 50 === 0 ? randomEnds[(i / 50) % 2] : undefined;
      const spy = end === undefined ? undefined : jest.spyOn(Math, 'random').mockReturnValue(end);
      const before = posted.length;
      const problems: string[] = [];
      try {
        fakes.pushMessaging.deliverForeground(push);
        await flushPromises();
      } catch (error) {
        problems.push(`threw ${String(error)}`);
      } finally {
        spy?.mockRestore();
      }
      // Only the posts made since this push, so an extra or missing one is charged to the push
      // that caused it.
      const made = posted.slice(before);
      if (made.length !== 1) problems.push(`${made.length} posts`);
      const [one] = made;
      if (one) {
        const { id, title, body, payload, settings } = one;
        ids.add(id);
        if (!Number.isInteger(id) || id < 1 || id > largestId) problems.push(`id ${id}`);
        if (end === 0 && id !== 1) problems.push(`id ${id} at the low end`);
        if (end !== undefined && end > 0 && id !== largestId)
          problems.push(`id ${id} at the high end`);
        const part = push.notification!;
        if (title !== part.title) problems.push(`title ${shown(String(title))}`);
        if (body !== part.body) problems.push(`body ${shown(String(body))}`);
        if (payload !== part.body) problems.push(`payload ${shown(String(payload))}`);
        if (settings !== highImportanceNotificationSettings) problems.push('other settings');
        if (settings.channelId !== 'high_importance_channel') {
          problems.push(`channel ${settings.channelId}`);
        }
      }
      figure.count(`push ${i} (title ${shown(String(push.notification?.title))})`, problems);
    }

    figure.report();
    process.stdout.write(`foreground pushes: ${ids.size} distinct ids in ${posted.length} posts\n`);
    if (figure.failed > 0) throw new Error(figure.summary(seed));
    expect(posted).toHaveLength(pushCount);
  });
});
