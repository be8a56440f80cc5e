/*
 * The app's root in the browser: the router's own, without the provider of its <Head>
 * element, which nothing here renders and which would bring a document-head library into
 * the code the sign-in screen waits for.
 */
import { ctx } from 'expo-router/_ctx';
import { ExpoRoot } from 'expo-router/build/ExpoRoot';
import 'expo-router/build/fast-refresh';

export function App() {
  return <ExpoRoot context={ctx} />;
}
