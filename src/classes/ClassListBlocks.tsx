/*
 * Supplies the blocks of a class list: the line under a title, cards for notifications and
 * notices, a field for joining by code, and a form that creates classes and posts campus
 * announcements. The blocks hold no state: typed text comes in through props and goes out through
 * callbacks, so the parent owns the drafts and has to clear them after an act.
 */
import { StyleSheet, Text, View } from 'react-native';
import { cohortLabel } from '../lib/campus';
import { CardTitle } from '../lib/ui/CardTitle';
import { Button, Card, Field, Muted, colors } from '../lib/ui/kit';
import { space } from '../lib/ui/theme/spacing';
import type { CampusNotice, ClassRow, Notification } from '../lib/backend/records';

/** The line under a class's title: its teacher as entered, then its cohort. */
export function classMeta(row: Pick<ClassRow, 'teacher_name' | 'program' | 'batch' | 'section'>): string {
  // Teacher "Dr. Sana Malik" with program SE, batch 24 and section M gives "Dr. Sana Malik · SE
  // F24 Morning". An empty teacher name has no fallback, and the line would begin with the
  // separator.
  return `${row.teacher_name} · ${cohortLabel(row)}`;
}

export function NotificationCards({ rows }: { rows: readonly Notification[] }) {
  // An empty list gives an empty array, so nothing is drawn in its place.
  return rows.map((row) => (
    <Card key={row.id}>
      <Text style={styles.ink}>{row.message}</Text>
    </Card>
  ));
}

export function NoticeCards({ rows }: { rows: readonly CampusNotice[] }) {
  return rows.map((row) => (
    <Card key={row.id}>
      <CardTitle header>{row.title}</CardTitle>
      <Muted>{row.body}</Muted>
    </Card>
  ));
}

export interface JoinByCodeProps {
  code: string;
  onCode(text: string): void;
  /**
   * Runs from the keyboard's submit as well as the button, and without arguments: the handler
   * reads the code from where the parent keeps it.
   */
  onJoin(): void;
}

export function JoinByCode({ code, onCode, onJoin }: JoinByCodeProps) {
  return (
    <View style={styles.block}>
      <Field placeholder="Join with class code" value={code} onChangeText={onCode} autoCapitalize="characters" onSubmitEditing={onJoin} />
      <Button label="Join class" tone="accent" onPress={onJoin} />
    </View>
  );
}

export interface AdminDeskProps {
  className: string;
  onClassName(text: string): void;
  teacherEmail: string;
  onTeacherEmail(text: string): void;
  /**
   * Runs from the button or from submitting the e-mail field; submitting the class name alone does
   * not call it.
   */
  onCreateClass(): void;
  noticeTitle: string;
  onNoticeTitle(text: string): void;
  noticeBody: string;
  onNoticeBody(text: string): void;
  onPostNotice(): void;
}

export function AdminDesk(props: AdminDeskProps) {
  return (
    <View style={styles.block}>
      <Field placeholder="New class name" value={props.className} onChangeText={props.onClassName} returnKeyType="next" />
      <Field
        placeholder="Teacher email"
        value={props.teacherEmail}
        onChangeText={props.onTeacherEmail}
        autoCapitalize="none"
        keyboardType="email-address"
        onSubmitEditing={props.onCreateClass}
      />
      <Button label="Create class" tone="accent" onPress={props.onCreateClass} />
      <Field placeholder="Campus announcement title" value={props.noticeTitle} onChangeText={props.onNoticeTitle} returnKeyType="next" />
      <Field placeholder="Announcement" value={props.noticeBody} onChangeText={props.onNoticeBody} onSubmitEditing={props.onPostNotice} />
      <Button label="Post campus announcement" tone="mint" onPress={props.onPostNotice} />
    </View>
  );
}

const styles = StyleSheet.create({
  ink: { color: colors.ink },
  block: { marginTop: space.sm },
});
