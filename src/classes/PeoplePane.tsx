/*
 * Builds the People pane: a form that adds an assistant by e-mail, above one card per student on
 * the loaded roster. The form's text is a pane draft, and adding goes through run.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Profile } from '../lib/backend/records';
import { DraftField } from '../lib/screen/drafts';
import { CardTitle } from '../lib/ui/CardTitle';
import { Button, Card, Muted } from '../lib/ui/kit';
import { space } from '../lib/ui/theme/spacing';
import { addAssistant } from './assistants';
import { paneOf, type ItemProps, type PaneProps } from './pane';

function AssistantForm({ backend, classId, drafts, run }: PaneProps) {
  // The e-mail is read when the action runs. The clearing callback goes to addAssistant, so a
  // refused address stays in the field.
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
 * The fallback uses ||, so an empty roll number gives way to the e-mail just as a null one does.
 */
const RosterCard = memo(function RosterCard({ item: student }: ItemProps<Profile>) {
  return (
    <Card>
      <CardTitle pane>{student.full_name}</CardTitle>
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

const styles = StyleSheet.create({
  form: { marginBottom: space.sm },
});
