import { Stack, ThemeProvider } from 'expo-router';
import { getFocusedRouteNameFromRoute, type ParamListBase, type RouteProp } from 'expo-router/react-navigation';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { ActivityIndicator, Platform, View } from 'react-native';
import { enableScreens } from 'react-native-screens';
import { AlertHost } from '../src/lib/alertHost';
import { AuthProvider, useAuth } from '../src/lib/auth';
import { colors } from '../src/lib/ui/kit';
import { tabTitles } from '../src/lib/roleTabs';
import { useDocumentTitle } from '../src/shell/documentTitle';
import { HeaderTitleText } from '../src/shell/HeaderTitleText';
import { preloadSignedInScreens } from '../src/shell/routedScreens';
import { useStackBeneath } from '../src/shell/stackBeneath';
import { campusTheme } from '../src/shell/theme';

// In the browser, inactive tab scenes otherwise stay in the page behind the active one, where
// the keyboard still reaches their buttons; as native screens they leave the focus order.
if (Platform.OS === 'web') enableScreens(true);

// The tabs carry the shown tab's title, so a screen pushed over them goes back "to Classes".
const tabsOptions = ({ route }: { route: RouteProp<ParamListBase> }) => ({
  headerShown: false,
  title: tabTitles[getFocusedRouteNameFromRoute(route) ?? 'classes'] ?? tabTitles.classes,
});

const mainLandmark = Platform.OS === 'web' ? ({ role: 'main' } as const) : {};

export default function RootLayout() {
  useDocumentTitle();
  useStackBeneath();
  return (
    <ThemeProvider value={campusTheme}>
      <AuthProvider>
        <StatusBar style="dark" />
        {/* In the browser the app is the page's one landmark, headers and tab bar included. */}
        <View style={{ flex: 1 }} {...mainLandmark}>
          <RootStack />
        </View>
        <AlertHost />
      </AuthProvider>
    </ThemeProvider>
  );
}

function RootStack() {
  const { loading, session } = useAuth();
  // A restored session's screens arrive while its profile loads, not after.
  useEffect(() => {
    if (session) preloadSignedInScreens();
  }, [session]);
  if (loading) {
    return (
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.bg }} accessibilityLabel="Loading">
        <ActivityIndicator color={colors.accent} size="large" />
      </View>
    );
  }
  const signedIn = !!session;
  return (
    <Stack
      screenOptions={{
        headerStyle: { backgroundColor: colors.card },
        headerTintColor: colors.ink,
        headerShadowVisible: true,
        headerTitle: HeaderTitleText,
        contentStyle: { backgroundColor: colors.bg },
      }}
    >
      <Stack.Protected guard={signedIn}>
        <Stack.Screen name="(tabs)" options={tabsOptions} />
        <Stack.Screen name="class/[id]" options={{ title: 'Class' }} />
        <Stack.Screen name="marksheet/[id]" options={{ title: 'Marksheet' }} />
        <Stack.Screen name="material" options={{ title: 'Material' }} />
        <Stack.Screen name="today" options={{ title: 'Today' }} />
        <Stack.Screen name="calendar" options={{ title: 'Calendar' }} />
        <Stack.Screen name="search" options={{ title: 'Search' }} />
        <Stack.Screen name="profile" options={{ title: 'Profile' }} />
        <Stack.Screen name="activity" options={{ title: 'Activity' }} />
      </Stack.Protected>
      <Stack.Protected guard={!signedIn}>
        <Stack.Screen name="index" options={{ title: 'Kavrinians', headerShown: false }} />
        <Stack.Screen name="signup" options={{ title: 'Create account' }} />
        <Stack.Screen name="forgot" options={{ title: 'Forgot password' }} />
      </Stack.Protected>
    </Stack>
  );
}
