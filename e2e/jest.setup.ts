// The app's code that these tests run in Node, beside a real Chromium, reaches what only a phone
// has: the native random source, and through the screen's dialog and the build settings, React
// Native. Neither takes part here.
jest.mock('expo-crypto', () => ({
  randomUUID: () => jest.requireActual<typeof import('node:crypto')>('node:crypto').randomUUID(),
}));
jest.mock('../src/ui/dialog', () => ({ showDialog: jest.fn() }));
jest.mock('../src/lib/config', () => ({ siteOrigins: [] }));
