import { useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import { AdminDesk, classMeta, JoinByCode, NoticeCards, NotificationCards, PagingRow } from '../../src/classes/ClassListBlocks';
import { createClass, join, loadClassList, postNotice, type ClassListActing } from '../../src/classes/classList';
import { classPageSize, pageInRange, pageRows } from '../../src/classes/paging';
import { useAuth } from '../../src/lib/auth';
import { ClassCard, Muted, Screen, StatusLine, Title } from '../../src/lib/kit';
import { colors } from '../../src/lib/look';
import type { CampusNotice, ClassRow, Notification } from '../../src/lib/records';
import { useLoadOnFocus } from '../../src/lib/screenLoad';
import { supabase } from '../../src/lib/supabase';

export default function ClassesScreen() {
  const { profile, setupError } = useAuth();
  const router = useRouter();
  const [classes, setClassRows] = useState<ClassRow[]>([]);
  const [notices, setNotices] = useState<CampusNotice[]>([]);
  const [notifications, setNotifications] = useState<Notification[]>([]);
  const [page, setPage] = useState(0);
  const [status, setStatus] = useState('');
  const [code, setCode] = useState('');
  const [className, setClassName] = useState('');
  const [teacherEmail, setTeacherEmail] = useState('');
  const [noticeTitle, setNoticeTitle] = useState('');
  const [noticeBody, setNoticeBody] = useState('');

  const load = useCallback(
    () =>
      loadClassList(supabase, profile, {
        setClasses(rows) {
          setClassRows(rows);
          setPage((index) => pageInRange(index, rows.length));
        },
        setNotices,
        setNotifications,
        setStatus,
      }),
    [profile],
  );
  useLoadOnFocus(load);
  const acting = useMemo<ClassListActing>(() => ({ reload: load, setStatus }), [load]);

  const role = profile?.role;
  const header = (
    <>
      <Title>{profile?.full_name || 'Classes'}</Title>
      <Muted>{`${role ?? ''} · ${classes.length} classes`}</Muted>
      <StatusLine text={setupError} color={colors.danger} />
      <StatusLine text={status} color={colors.accent} />
      <NotificationCards rows={notifications} />
      <NoticeCards rows={notices} />
      {role === 'Student' && (
        <JoinByCode code={code} onCode={setCode} onJoin={() => void join(supabase, code, () => setCode(''), acting)} />
      )}
      {role === 'Admin' && profile && (
        <AdminDesk
          className={className}
          onClassName={setClassName}
          teacherEmail={teacherEmail}
          onTeacherEmail={setTeacherEmail}
          onCreateClass={() =>
            void createClass(
              supabase,
              profile.id,
              { name: className, teacherEmail },
              () => {
                setClassName('');
                setTeacherEmail('');
              },
              acting,
            )
          }
          noticeTitle={noticeTitle}
          onNoticeTitle={setNoticeTitle}
          noticeBody={noticeBody}
          onNoticeBody={setNoticeBody}
          onPostNotice={() =>
            void postNotice(
              supabase,
              profile.id,
              { title: noticeTitle, body: noticeBody },
              () => {
                setNoticeTitle('');
                setNoticeBody('');
              },
              acting,
            )
          }
        />
      )}
    </>
  );

  return (
    <Screen>
      <FlatList
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        data={pageRows(classes, page)}
        initialNumToRender={classPageSize}
        keyExtractor={(row) => String(row.id)}
        ListHeaderComponent={header}
        ListHeaderComponentStyle={styles.header}
        ListEmptyComponent={<Muted>No classes yet.</Muted>}
        ListFooterComponent={<PagingRow total={classes.length} index={page} onPage={setPage} />}
        renderItem={({ item }) => (
          <ClassCard
            id={item.id}
            code={item.invite_code}
            title={item.title}
            meta={classMeta(item)}
            onPress={() => router.push({ pathname: '/class/[id]', params: { id: String(item.id) } })}
          />
        )}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16 },
  header: { marginBottom: 12 },
});
