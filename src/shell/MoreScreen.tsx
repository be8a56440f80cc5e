/*
 * Shows the menu of further screens, with the signed-in person's name and role above it and
 * signing out below. The profile's role picks one of two fixed lists, and each entry becomes a
 * card that pushes its route, so Back returns to this menu.
 */
import { useRouter, type Href } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { useAuth } from '../lib/auth';
import { Card, Muted, Screen, Title, colors } from '../lib/ui/kit';
import { space } from '../lib/ui/theme/spacing';

interface MenuEntry {
  /**
   * Used both as the visible text and as the name a screen reader gives the button.
   */
  label: string;
  /**
   * Also serves as the React key, so a route may appear only once in a list.
   */
  route: Href;
}

const everyone: MenuEntry[] = [
  { label: 'Material', route: '/material' },
  { label: 'Today', route: '/today' },
  { label: 'Calendar', route: '/calendar' },
  { label: 'Search', route: '/search' },
  { label: 'Profile', route: '/profile' },
];

/**
 * Built from the common list, so an entry added there reaches administrators too, ahead of
 * "Activity".
 */
const administrators: MenuEntry[] = [...everyone, { label: 'Activity', route: '/activity' }];

export function MoreScreen() {
  const { profile, signOut } = useAuth();
  const router = useRouter();
  // While there is no profile the role is undefined, so the common list is shown.
  const entries = profile?.role === 'Admin' ? administrators : everyone;
  return (
    <Screen>
      <ScrollView contentContainerStyle={styles.page}>
        <Title>More</Title>
        <Muted style={styles.who}>{`${profile?.full_name ?? ''} · ${profile?.role ?? ''}`}</Muted>
        {entries.map((entry) => (
          <Pressable key={String(entry.route)} accessibilityRole="button" accessibilityLabel={entry.label} onPress={() => router.push(entry.route)}>
            <Card>
              <Text style={styles.label}>{entry.label}</Text>
            </Card>
          </Pressable>
        ))}
        <Pressable accessibilityRole="button" accessibilityLabel="Sign out" onPress={() => void signOut()}>
          <Card>
            <Text style={[styles.label, styles.signOut]}>Sign out</Text>
          </Card>
        </Pressable>
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  page: { padding: space.lg },
  who: { marginBottom: space.lg },
  label: { color: colors.ink, fontSize: 16, fontWeight: '600' },
  signOut: { color: colors.danger },
});
