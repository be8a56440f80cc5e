// Unmounting the app with real timers lets React Native's StatusBar and the navigator fire
// callbacks after the test environment is gone, which keeps Jest from ever finishing. So each
// test starts on real timers (the app talks to a real backend) and is torn down on fake ones.
// Declared here, ahead of the testing library's own cleanup, so it runs before the unmount.
beforeEach(() => {
  jest.useRealTimers();
});

afterEach(() => {
  jest.useFakeTimers();
});

// Every screen test waits on a real backend, which is slower while other suites run alongside
// on a busy machine. The testing library is loaded only now: loading it registers its cleanup,
// which must come after the hooks above.
/* eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the hooks on purpose */
const { configure } = require('@testing-library/react-native') as typeof import('@testing-library/react-native');
configure({ asyncUtilTimeout: 10000 });
