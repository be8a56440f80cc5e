import type { ReactElement } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import { Muted, Screen, StatusLine } from '../ui/kit';
import { space } from '../ui/theme/spacing';

export interface ListScreenProps<Row> {
  busy: boolean;
  /** Above the rows: the title, forms, counts. */
  header?: ReactElement | null;
  rows: readonly Row[];
  keyOf(row: Row): string;
  renderRow(row: Row): ReactElement;
  /** Shown when there are no rows and the status line is empty. */
  emptyText: string;
  /**
   * The status line takes the empty text's place, so a failed reload of a list that still
   * holds rows shows nothing.
   */
  status: string;
  statusColor: string;
  footer?: ReactElement | null;
  /** Rows drawn before the list virtualises the rest: one page of a paged list. */
  firstDrawn?: number;
}

/** The common shape of a list screen: header, rows on a virtualised list, empty slot, footer. */
export function ListScreen<Row>({ busy, header, rows, keyOf, renderRow, emptyText, status, statusColor, footer, firstDrawn }: ListScreenProps<Row>) {
  return (
    <Screen busy={busy}>
      <FlatList
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        data={rows}
        initialNumToRender={firstDrawn}
        keyExtractor={keyOf}
        renderItem={({ item }) => renderRow(item)}
        ListHeaderComponent={header}
        ListHeaderComponentStyle={styles.header}
        ListEmptyComponent={
          <>
            <StatusLine text={status} color={statusColor} failure />
            {status ? null : <Muted>{emptyText}</Muted>}
          </>
        }
        ListFooterComponent={footer}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { padding: space.lg },
  header: { marginBottom: space.md },
});
