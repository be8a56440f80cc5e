/** On a phone the system draws alerts itself (`Alert.alert`): the root layout's host draws nothing. */
export function AlertHost() {
  return null;
}
