import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { messageOf } from '../lib/backend/must';
import { Button, colors, Muted, Screen, StatusLine, Title } from '../lib/ui/kit';
import { space } from '../lib/ui/theme/spacing';

/*
 * In the browser the sign-in screen must not wait for the code of the screens behind it:
 * those arrive as parts of the bundle of their own, the first time one of them is shown.
 */

type SignedIn = typeof import('./signedInScreens');

let signedInPart: Promise<SignedIn> | undefined;
let signedInArrived: SignedIn | undefined;

function loadSignedIn(): Promise<SignedIn> {
  signedInPart ??= import('./signedInScreens').then((part) => (signedInArrived = part));
  return signedInPart;
}

/** Starts fetching the signed-in screens, so that they arrive while the profile loads. */
export function preloadSignedInScreens(): void {
  loadSignedIn().catch(() => undefined);
}

function Arriving() {
  return (
    <View style={styles.arriving} aria-busy accessibilityLabel="Loading">
      <ActivityIndicator color={colors.accent} size="large" />
    </View>
  );
}

class PartFailure extends Component<{ children: ReactNode }, { failure?: unknown }> {
  state: { failure?: unknown } = {};

  static getDerivedStateFromError(failure: unknown) {
    return { failure };
  }

  render() {
    if (!('failure' in this.state)) return this.props.children;
    // A part that failed to arrive is not fetched again by this page: loading it anew is what tries again.
    return (
      <Screen style={styles.page}>
        <Title>This screen did not load</Title>
        <Muted style={styles.line}>Part of the app could not be fetched. Check the connection, then try again.</Muted>
        <StatusLine text={messageOf(this.state.failure)} color={colors.danger} failure />
        <View style={styles.action}>
          <Button label="Try again" onPress={() => window.location.reload()} />
        </View>
      </Screen>
    );
  }
}

/**
 * A screen whose code arrives as a part. Once the part is here the screen draws at once, as
 * the others do, so a tab opened and left at once still starts its load while it has focus.
 */
function partScreen(load: () => Promise<ComponentType>, arrived: () => ComponentType | undefined): ComponentType {
  const Part = lazy(async () => ({ default: await load() }));
  return function PartScreen() {
    // Decided once: switching from the part's wrapper to the screen itself would draw it anew.
    const [Shown] = useState(arrived);
    if (Shown) return <Shown />;
    return (
      <PartFailure>
        <Suspense fallback={<Arriving />}>
          <Part />
        </Suspense>
      </PartFailure>
    );
  };
}

const signedIn = (name: keyof SignedIn) =>
  partScreen(
    async () => (await loadSignedIn())[name],
    () => signedInArrived?.[name],
  );

let materialArrived: ComponentType | undefined;

export const ActivityScreen = signedIn('ActivityScreen');
export const PeopleScreen = signedIn('PeopleScreen');
export const ProfileScreen = signedIn('ProfileScreen');
export const CalendarScreen = signedIn('CalendarScreen');
export const TodayScreen = signedIn('TodayScreen');
export const TodoScreen = signedIn('TodoScreen');
export const ClassesScreen = signedIn('ClassesScreen');
export const ClassScreen = signedIn('ClassScreen');
export const MarksheetScreen = signedIn('MarksheetScreen');
export const SearchScreen = signedIn('SearchScreen');
export const ReviewScreen = signedIn('ReviewScreen');
export const WikiScreen = signedIn('WikiScreen');
export const MoreScreen = signedIn('MoreScreen');
export const MaterialScreen = partScreen(
  async () => (materialArrived = (await import('../material/MaterialScreen')).MaterialScreen),
  () => materialArrived,
);

const styles = StyleSheet.create({
  arriving: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.bg },
  page: { padding: space.lg },
  line: { marginTop: space.sm },
  action: { marginTop: space.lg },
});
