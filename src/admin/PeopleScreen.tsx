import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { showAlert } from '../lib/alert';
import { Card, Chip, Field, Muted, Title } from '../lib/kit';
import { ListScreen } from '../lib/listScreen';
import { colors, space } from '../lib/look';
import { NextPageButton } from '../lib/pagers';
import { pageCount, pageInRange, pageRows, peoplePageSize } from '../lib/paging';
import type { Profile } from '../lib/records';
import { useScreenActivity } from '../lib/screenActivity';
import { useScreenRows } from '../lib/screenRows';
import { supabase } from '../lib/supabase';
import { accountLine, accountsLine, changeRole, loadPeople, noPeopleRows, roles } from './people';
import { noAccountMatches, useSearchField } from './peopleSearch';

function AccountCard({ account, onRole }: { account: Profile; onRole(role: (typeof roles)[number]): void }) {
  return (
    <Card>
      <Text style={styles.name}>{account.full_name}</Text>
      <Muted>{accountLine(account)}</Muted>
      <View style={styles.chips}>
        {roles.map((role) => (
          <Chip
            key={role}
            label={role}
            active={account.role === role}
            accessibilityLabel={`${role} for ${account.email}`}
            onPress={() => onRole(role)}
          />
        ))}
      </View>
    </Card>
  );
}

export function PeopleScreen() {
  const [rows, state] = useScreenRows(noPeopleRows);
  const [page, setPage] = useState(0);
  // The term the shown rows were read for: rows of another term start on the first page.
  const [shownTerm, setShownTerm] = useState('');
  const shown = useRef('');
  const typedRef = useRef('');

  const load = useCallback(() => {
    const term = typedRef.current.trim();
    return loadPeople(
      supabase,
      {
        ...state,
        setAccounts(accounts) {
          const fresh = term !== shown.current;
          shown.current = term;
          setShownTerm(term);
          state.setAccounts(accounts);
          setPage((index) => (fresh ? 0 : pageInRange(index, accounts.length, peoplePageSize)));
        },
      },
      undefined,
      term,
    );
  }, [state]);
  // The status line shows only on an empty page, so a failed role change is told in an
  // alert; the list keeps what it showed, since no reload follows.
  const reportFailedChange = useCallback((text: string) => showAlert('Role not changed', text), []);
  const { busy, run, reload } = useScreenActivity(load, { setStatus: reportFailedChange });
  const search = useSearchField(
    typedRef,
    useCallback(() => void reload(), [reload]),
  );

  const total = rows.accounts.length;
  return (
    <ListScreen
      busy={busy}
      header={
        <>
          <Title>People</Title>
          <Muted>{accountsLine(total, page, pageCount(total, peoplePageSize))}</Muted>
          <Field
            placeholder="Search people"
            accessibilityLabel="Search people"
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="search"
            value={search.text}
            onChangeText={search.change}
            onSubmitEditing={search.submit}
            style={styles.search}
          />
        </>
      }
      rows={pageRows(rows.accounts, page, peoplePageSize)}
      firstDrawn={peoplePageSize}
      keyOf={(account) => account.id}
      renderRow={(account) => <AccountCard account={account} onRole={(role) => void run(() => changeRole(supabase, account.id, role))} />}
      emptyText={shownTerm ? noAccountMatches : 'No accounts yet.'}
      status={rows.status}
      statusColor={colors.muted}
      footer={<NextPageButton total={total} size={peoplePageSize} index={page} onPage={setPage} />}
    />
  );
}

const styles = StyleSheet.create({
  name: { color: colors.ink, fontWeight: '700' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: space.sm },
  search: { marginTop: space.md },
});
