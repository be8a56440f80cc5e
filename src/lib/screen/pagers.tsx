import { StyleSheet, View } from 'react-native';
import { Button, Muted } from '../ui/kit';
import { nextPageWrapping, pageCount, stepPage } from './paging';
import { space } from '../ui/theme/spacing';

export interface PagerProps {
  total: number;
  size: number;
  index: number;
  onPage(index: number): void;
}

/** "Previous", "Page P of M" and "Next", stopping at the ends; one page needs no row at all. */
export function StopAtEndsPager({ total, size, index, onPage }: PagerProps) {
  const pages = pageCount(total, size);
  if (pages <= 1) return null;
  return (
    <View style={styles.paging}>
      <View style={styles.pagingButton}>
        <Button label="Previous" tone="accent" disabled={index <= 0} onPress={() => onPage(stepPage(index, -1, total, size))} />
      </View>
      <Muted style={styles.pageText}>{`Page ${index + 1} of ${pages}`}</Muted>
      <View style={styles.pagingButton}>
        <Button label="Next" tone="accent" disabled={index + 1 >= pages} onPress={() => onPage(stepPage(index, 1, total, size))} />
      </View>
    </View>
  );
}

/** "Next page", wrapping from the last page to the first; shown only when there is more than one page. */
export function NextPageButton({ total, size, index, onPage }: PagerProps) {
  if (pageCount(total, size) <= 1) return null;
  return <Button label="Next page" tone="accent" onPress={() => onPage(nextPageWrapping(index, total, size))} />;
}

const styles = StyleSheet.create({
  paging: { flexDirection: 'row', alignItems: 'center', marginTop: space.xs },
  pagingButton: { flex: 1 },
  pageText: { marginHorizontal: space.md, marginTop: space.xs, marginBottom: space.sm },
});
