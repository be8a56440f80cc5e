import { Tabs } from 'expo-router';
import { useAuth } from '../../src/lib/auth';
import { colors } from '../../src/lib/look';
import { roleTabs } from '../../src/lib/roleTabs';

export default function TabsLayout() {
  const { profile } = useAuth();
  const shown = roleTabs(profile?.role);
  return (
    <Tabs
      screenOptions={{
        headerStyle: { backgroundColor: colors.card },
        headerTintColor: colors.ink,
        tabBarStyle: { backgroundColor: colors.card, borderTopColor: colors.line },
        tabBarActiveTintColor: colors.accent,
        tabBarInactiveTintColor: colors.muted,
        tabBarIcon: () => null,
        tabBarIconStyle: { display: 'none' },
        tabBarLabelStyle: { fontSize: 14, fontWeight: '600' },
        sceneStyle: { backgroundColor: colors.bg },
      }}
    >
      <Tabs.Screen name="classes" options={{ title: 'Classes' }} />
      <Tabs.Screen name="todo" options={{ title: 'To-do', href: shown.todo ? undefined : null }} />
      <Tabs.Screen name="wiki" options={{ title: 'Wiki' }} />
      <Tabs.Screen name="review" options={{ title: 'Review', href: shown.review ? undefined : null }} />
      <Tabs.Screen name="people" options={{ title: 'People', href: shown.people ? undefined : null }} />
      <Tabs.Screen name="more" options={{ title: 'More' }} />
    </Tabs>
  );
}
