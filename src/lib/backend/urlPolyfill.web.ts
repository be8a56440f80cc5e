// The browser's own URL serves the backend client; the polyfill would only add bytes to the
// script the sign-in screen waits for.
export {};
