/*
 * Builds three panes with paneOf: the roster with its assistant form, the class chat, and today's
 * attendance. Each takes its items from the loaded rows and hands its writes to run along with the
 * backend. Text being typed is held in the pane's drafts, so forms read it on sending and pass a
 * callback that empties it.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { attendanceDay } from '../lib/campus';
import { DraftField } from '../lib/draft';
import { Button, Card, Muted } from '../lib/kit';
import { colors, space } from '../lib/look';
import type { Profile } from '../lib/records';
import { AllPresentButton } from './AllPresentButton';
import type { ChatLine } from './classScreen';
import { paneOf, type ItemProps, type PaneProps } from './pane';
import { addAssistant, markAttendance, sendChatMessage } from './people';

function AssistantForm({ backend, classId, drafts, run }: PaneProps) {
  // The Add button and the keyboard's submit key share this function, so both send the current
  // draft in the same way.
  const add = () => run(() => addAssistant(backend, { classId, email: drafts.assistantEmail.get() }, () => drafts.assistantEmail.set('')));
  return (
    <View style={styles.form}>
      <DraftField
        placeholder="TA email"
        accessibilityLabel="TA email"
        draft={drafts.assistantEmail}
        autoCapitalize="none"
        autoComplete="email"
        keyboardType="email-address"
        onSubmitEditing={() => void add()}
      />
      <Button label="Add TA" tone="accent" onPress={() => void add()} />
    </View>
  );
}

/**
 * Draws from the student alone, and being memoised it is skipped while its props stay the same. An
 * empty roll number falls back to the e-mail, as a missing one does.
 */
const RosterCard = memo(function RosterCard({ item: student }: ItemProps<Profile>) {
  return (
    <Card>
      <Text style={styles.name}>{student.full_name}</Text>
      <Muted>{student.roll_number || student.email}</Muted>
    </Card>
  );
});

/** The enrolled students, and the form that makes any account an assistant of the class. */
export const peoplePane = paneOf<Profile>({
  Top: AssistantForm,
  items: ({ rows }) => rows.roster,
  keyOf: (student) => student.id,
  Item: RosterCard,
});

const MessageCard = memo(function MessageCard({ item: message }: ItemProps<ChatLine>) {
  return (
    <Card>
      <Muted>{message.body}</Muted>
    </Card>
  );
});

/**
 * Drawn under the messages, as the pane's bottom section. The author is the signed-in profile, and
 * an empty id is passed when no profile is loaded.
 */
function ChatForm({ backend, classId, profile, drafts, run }: PaneProps) {
  const send = () =>
    run(() => sendChatMessage(backend, { classId, authorId: profile?.id ?? '', body: drafts.chat.get() }, () => drafts.chat.set('')));
  return (
    <View style={styles.form}>
      <DraftField placeholder="Class chat" accessibilityLabel="Class chat" draft={drafts.chat} onSubmitEditing={() => void send()} />
      <Button label="Send" tone="accent" onPress={() => void send()} />
    </View>
  );
}

/** The class's messages, oldest first, with the field to write one under them. */
export const chatPane = paneOf<ChatLine>({
  // The rows are passed on as they come; any ordering has to be done before they get here.
  items: ({ rows }) => rows.chat,
  keyOf: (message) => String(message.id),
  Item: MessageCard,
  Bottom: ChatForm,
});

/** What a student's attendance card says of today. */
export function attendanceText(mark: { present: boolean } | undefined): string {
  // No row for the day is a state of its own, so a student nobody has marked is not reported as
  // absent.
  if (!mark) return 'Not marked';
  return mark.present ? 'Present' : 'Absent';
}

const AttendanceCard = memo(function AttendanceCard({ item: student, backend, classId, groups, run }: ItemProps<Profile>) {
  // Today is the UTC date, taken as the card is drawn; both buttons write under that day.
  const day = attendanceDay();
  // A student's group can hold rows from several days, so the one for today is picked out. With no
  // group, or no row for today, this is undefined and the card reads "Not marked".
  const mark = groups.attendanceByStudent.get(student.id)?.find((row) => row.day === day);
  // Both buttons differ only in the flag. The day is the one the card was drawn with, so the write
  // goes to the same day as the status shown.
  const take = (present: boolean) => run(() => markAttendance(backend, { classId, studentId: student.id, day, present }));
  return (
    <Card>
      <Text style={styles.name}>{student.full_name}</Text>
      <Muted>{attendanceText(mark)}</Muted>
      <Button label="Present" tone="mint" accessibilityLabel={`Present: ${student.full_name}`} onPress={() => void take(true)} />
      <Button label="Absent" tone="danger" accessibilityLabel={`Absent: ${student.full_name}`} onPress={() => void take(false)} />
    </Card>
  );
});

/** Today's attendance, one card per enrolled student. */
export const attendPane = paneOf<Profile>({
  Top: AllPresentButton,
  // Uses the roster and not the attendance rows, so students without a mark still get a card.
  items: ({ rows }) => rows.roster,
  keyOf: (student) => student.id,
  Item: AttendanceCard,
});

const styles = StyleSheet.create({
  form: { marginBottom: space.sm },
  name: { color: colors.ink, fontWeight: '700', fontSize: 16, marginBottom: space.xs },
});
