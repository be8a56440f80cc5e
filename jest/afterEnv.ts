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
