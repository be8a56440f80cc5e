/*
 * Draws the class banner and the row of pane chips from props alone. Neither part keeps state: the
 * chosen pane comes in as `pane`, and a press only reports a name through `onPane`, so the chips
 * change once the parent passes the new name back.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Chip, toneFor } from '../lib/ui/kit';
import { space } from '../lib/ui/theme/spacing';
import type { ClassRow } from '../lib/backend/records';
import { classMeta } from './ClassListBlocks';
import { panesFor, type PaneName } from './staff';

/** The class's title, teacher and cohort, and its invite code, on the class colour. */
export function ClassBanner({ row }: { row: ClassRow }) {
  return (
    <View style={[styles.banner, { backgroundColor: toneFor(row.id) }]}>
      <Text style={styles.bannerTitle} accessibilityRole="header">
        {row.title}
      </Text>
      <Text style={styles.bannerLine}>{classMeta(row)}</Text>
      <Text style={styles.bannerLine}>{row.invite_code}</Text>
    </View>
  );
}

export interface PaneChipsProps {
  /**
   * Goes to `panesFor`, which settles the chips drawn and their order.
   */
  staff: boolean;
  /**
   * Compared by name with each chip; a name outside the viewer's own panes would leave no chip
   * active.
   */
  pane: PaneName;
  onPane(pane: PaneName): void;
}

export function PaneChips({ staff, pane, onPane }: PaneChipsProps) {
  return (
    <View style={styles.chips}>
      {panesFor(staff).map((name) => (
        <Chip key={name} label={name} active={name === pane} onPress={() => onPane(name)} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { borderRadius: 12, padding: space.lg, marginBottom: space.md },
  bannerTitle: { color: '#ffffff', fontSize: 22, fontWeight: '700' },
  bannerLine: { color: '#ffffff', marginTop: space.xs },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: space.sm },
});
