/*
 * Lays out the bottom tab bar and decides which tabs a user sees. The role from the signed-in
 * profile goes through `roleTabs`, whose flags show or hide To-do, Review and People, while
 * Classes, Wiki and More are shown to everyone. Titles come from the shared `tabTitles`.
 */
import { Tabs } from 'expo-router';
import { useAuth } from '../../src/lib/auth';
import { colors } from '../../src/lib/ui/kit';
import { HeaderTitleText } from '../../src/shell/HeaderTitleText';
import { roleTabs, tabTitles } from '../../src/lib/roleTabs';

export default function TabsLayout() {
  const { profile } = useAuth();
  // The profile can be absent, so `roleTabs` must cope with an undefined role. A false flag
  // becomes `href: null`, which takes the tab's button off the bar; undefined keeps the default
  // link.
  const shown = roleTabs(profile?.role);
  return (
    <Tabs
      screenOptions={{
        headerStyle: { backgroundColor: colors.card },
        headerTintColor: colors.ink,
        headerTitle: HeaderTitleText,
        tabBarStyle: { backgroundColor: colors.card, borderTopColor: colors.line },
        tabBarActiveTintColor: colors.accent,
        tabBarInactiveTintColor: colors.muted,
        tabBarIcon: () => null,
        tabBarIconStyle: { display: 'none' },
        tabBarLabelStyle: { fontSize: 14, fontWeight: '600' },
        sceneStyle: { backgroundColor: colors.bg },
      }}
    >
      <Tabs.Screen name="classes" options={{ title: tabTitles.classes }} />
      <Tabs.Screen name="todo" options={{ title: tabTitles.todo, href: shown.todo ? undefined : null }} />
      <Tabs.Screen name="wiki" options={{ title: tabTitles.wiki }} />
      <Tabs.Screen name="review" options={{ title: tabTitles.review, href: shown.review ? undefined : null }} />
      <Tabs.Screen name="people" options={{ title: tabTitles.people, href: shown.people ? undefined : null }} />
      <Tabs.Screen name="more" options={{ title: tabTitles.more }} />
    </Tabs>
  );
}
