/* global jest */
// Runs after the jest-expo setup: undo its fetch stub and give supabase-js what Node 20 lacks.
Object.assign(globalThis, globalThis.__nodeFetch);
globalThis.WebSocket = require('ws');

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
