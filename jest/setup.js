/* global jest */
// Runs after the jest-expo setup: undo its fetch stub and give supabase-js what Node 20 lacks.
Object.assign(globalThis, globalThis.__nodeFetch);
globalThis.WebSocket = require('ws');

jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

// Screens here load from a real backend, so their state changes land when replies arrive,
// outside any act() scope; the tests wait for what the user sees instead. React's warning
// for each such update (with a formatted stack, hundreds per suite) only costs time.
const reportError = console.error;
console.error = (...args) => {
  if (typeof args[0] === 'string' && args[0].includes('not wrapped in act(')) return;
  reportError(...args);
};
