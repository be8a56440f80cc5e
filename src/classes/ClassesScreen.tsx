/*
 * Lists the signed-in account's classes page by page, below a header that changes with the role:
 * students can join by code, administrators can create classes and post announcements. One loader
 * fills the classes, notices, notifications and status in `rows`. The forms keep their drafts in
 * this component and submit through `run`, handing over a callback that empties the fields.
 * Pressing a card opens that class by its id.
 */
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { StyleSheet } from 'react-native';
import { useAuth } from '../lib/auth';
import { ClassCard, Muted, StatusLine, Title, colors } from '../lib/ui/kit';
import { ListScreen } from '../lib/screen/list';
import { space } from '../lib/ui/theme/spacing';
import { StopAtEndsPager } from '../lib/screen/pagers';
import { classPageSize, usePagedRows } from '../lib/screen/paging';
import { useScreenActivity } from '../lib/screen/activity';
import { useScreenRows } from '../lib/screen/rows';
import { supabase } from '../lib/backend/client';
import { AdminDesk, classMeta, JoinByCode, NoticeCards, NotificationCards } from './ClassListBlocks';
import { createClass, join, loadClassList, noClassListRows, postNotice } from './classList';

export function ClassesScreen() {
  const { profile, setupError } = useAuth();
  const router = useRouter();
  const [rows, state] = useScreenRows(noClassListRows);
  // The drafts live here, not in the form blocks, so the callbacks given to `join`, `createClass`
  // and `postNotice` can clear them.
  const [code, setCode] = useState('');
  const [className, setClassName] = useState('');
  const [teacherEmail, setTeacherEmail] = useState('');
  const [noticeTitle, setNoticeTitle] = useState('');
  const [noticeBody, setNoticeBody] = useState('');

  const load = useCallback(() => loadClassList(supabase, { profile }, state), [profile, state]);
  // Paging works on rows already loaded, so turning a page needs no request. With 13 classes the
  // second page shows one, while the header and the pager still count all 13.
  const page = usePagedRows(rows.classes, classPageSize);
  const { busy, run, confirmation } = useScreenActivity(load, { showStatus: state.showStatus });

  // Undefined while there is no profile: the count line then starts without a role, and neither
  // form is drawn.
  const role = profile?.role;
  // An element, not a component declared in here: such a component would be a new type on each
  // draw, and its text fields would be remounted and lose focus at every keystroke.
  const header = (
    <>
      <Title>{profile?.full_name || 'Classes'}</Title>
      <Muted style={styles.count}>{`${role ?? ''} · ${rows.classes.length} classes`}</Muted>
      <StatusLine text={setupError} color={colors.danger} failure />
      <StatusLine text={rows.status} color={colors.accent} failure />
      <StatusLine text={confirmation} color={colors.muted} />
      <NotificationCards rows={rows.notifications} />
      <NoticeCards rows={rows.notices} />
      {role === 'Student' && (
        <JoinByCode code={code} onCode={setCode} onJoin={() => void run(() => join(supabase, code, () => setCode('')), 'Joined the class.')} />
      )}
      {role === 'Admin' && profile && (
        <AdminDesk
          className={className}
          onClassName={setClassName}
          teacherEmail={teacherEmail}
          onTeacherEmail={setTeacherEmail}
          onCreateClass={() =>
            void run(
              () =>
                createClass(supabase, profile.id, { name: className, teacherEmail }, () => {
                  // Both fields are emptied together, and when that happens is up to
                  // `createClass`, which receives this callback.
                  setClassName('');
                  setTeacherEmail('');
                }),
              'Class created.',
            )
          }
          noticeTitle={noticeTitle}
          onNoticeTitle={setNoticeTitle}
          noticeBody={noticeBody}
          onNoticeBody={setNoticeBody}
          onPostNotice={() =>
            void run(
              () =>
                postNotice(supabase, profile.id, { title: noticeTitle, body: noticeBody }, () => {
                  // Touches the announcement drafts only, so a half-typed class name survives a
                  // post.
                  setNoticeTitle('');
                  setNoticeBody('');
                }),
              'Campus announcement posted.',
            )
          }
        />
      )}
    </>
  );

  // The list is given one page of rows, and `firstDrawn` matches the page size so a full page can
  // be drawn at once. The id is turned into a string for the route, and the class screen reads it
  // back through `classIdOf`.
  return (
    <ListScreen
      busy={busy}
      header={header}
      rows={page.shown}
      firstDrawn={classPageSize}
      keyOf={(row) => String(row.id)}
      renderRow={(item) => (
        <ClassCard
          id={item.id}
          code={item.invite_code}
          title={item.title}
          meta={classMeta(item)}
          onPress={() => router.push({ pathname: '/class/[id]', params: { id: String(item.id) } })}
        />
      )}
      emptyText="No classes yet."
      // The class list shows its status line under the title, not in the empty slot.
      status=""
      statusColor={colors.accent}
      footer={<StopAtEndsPager total={rows.classes.length} size={classPageSize} index={page.index} onPage={page.turnTo} />}
    />
  );
}

const styles = StyleSheet.create({
  count: { marginBottom: space.md },
});
