/*
 * Builds the Classwork pane: the staff's forms on top, then one card for each material, assignment
 * and quiz. Typed text lives in shared drafts and chosen options in quizChoices, both outside the
 * cards, and handlers read them at the moment of the press. Actions on the backend are passed to
 * run as functions, and the pane's rows and groups are what the cards draw their state from. Each
 * row is wrapped once and the card is memoised, so typing in a form leaves the cards alone.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { campusInstant, formatCampus } from '../lib/campus';
import { DraftField, useDraftText, type Draft } from '../lib/screen/drafts';
import { CardTitle } from '../lib/ui/CardTitle';
import { Button, Card, Chip, Muted } from '../lib/ui/kit';
import { space } from '../lib/ui/theme/spacing';
import type { Assignment, Material } from '../lib/backend/records';
import type { ClassQuiz } from './classScreenLoader';
import {
  addAssignment,
  addMaterialLink,
  addQuiz,
  addQuizLabel,
  answerLetters,
  isClosed,
  openMaterialLink,
  submitPhoto,
  submitQuiz,
  toggleLateWork,
  toggleScores,
  uploadPhotoMaterial,
  type Uploader,
} from './classwork';
import { paneOf, type ItemProps, type PaneProps } from './pane';
import { openStoredPhoto } from './photos';
import { useQuizChoice } from './quizChoices';

/**
 * The kind tells the three row types apart: it selects the card and forms part of the list key.
 */
type ClassworkItem = { kind: 'material'; row: Material } | { kind: 'assignment'; row: Assignment } | { kind: 'quiz'; row: ClassQuiz };

// One wrapper per loaded row, so a card's props stay the same until a load brings a new row.
const wrapped = new WeakMap<object, ClassworkItem>();
/**
 * Returns the wrapper first made for this row object and drops the new one, so the memoised card
 * receives the same item. It goes by object identity: a row changed in place would keep its old
 * wrapper and not redraw. The cast holds as long as a row object is wrapped under a single kind.
 * Being weak, the map does not keep rows of earlier loads alive.
 */
function itemOf<Item extends ClassworkItem>(item: Item): Item {
  const known = wrapped.get(item.row);
  if (known) return known as Item;
  wrapped.set(item.row, item);
  return item;
}

/**
 * Picks out what an upload needs to know about its sender. A missing profile gives an empty owner
 * id and does not throw here.
 */
function uploaderOf({ profile, photoAccess }: Pick<PaneProps, 'profile' | 'photoAccess'>): Uploader {
  return { ownerId: profile?.id ?? '', access: photoAccess };
}

const optionLetters = answerLetters;

/**
 * The lower-cased text is also part of the accessibility label of both due fields, so a change of
 * wording changes the names by which they are found.
 */
const duePlaceholder = 'Due (YYYY-MM-DD HH:MM, campus time)';

/** A due field with its label, and, once a valid time is typed, the due line the card will read. */
function DueField({ of, draft, onSubmit }: { of: string; draft: Draft; onSubmit: () => void }) {
  // Null for an empty or invalid text, which hides the line below. '2027-01-15 09:00' gives the
  // instant 04:00 UTC, and formatCampus turns it back into campus time, so the user sees how the
  // typing was understood.
  const due = campusInstant(useDraftText(draft));
  return (
    <>
      <DraftField
        label="Due (campus time)"
        placeholder={duePlaceholder}
        accessibilityLabel={`${of} ${duePlaceholder.toLowerCase()}`}
        draft={draft}
        keyboardType="numbers-and-punctuation"
        onSubmitEditing={onSubmit}
      />
      {due !== null && <Muted style={styles.dueHint}>{`Due ${formatCampus(due)}`}</Muted>}
    </>
  );
}

/** The chosen right answer of the quiz form: its draft holds the index, empty for A. */
function answerIndexOf(text: string): number {
  // Number('') is 0, so an untouched draft means A, and '2' means C. Text that is no number gives
  // NaN and, like '1.5' or '7', falls back to 0, so the result is an index from 0 to 3.
  const index = Number(text);
  return Number.isInteger(index) && index >= 0 && index <= 3 ? index : 0;
}

/** Chips A to D choosing the right answer, and the button that names it. */
function QuizAnswerForm({ draft, onAdd }: { draft: Draft; onAdd: () => void }) {
  // The form and setQuiz both pass the same draft through answerIndexOf, so the letter on the
  // button and the index that is stored agree.
  const chosen = answerIndexOf(useDraftText(draft));
  return (
    <>
      <View style={styles.chips}>
        {answerLetters.map((letter, index) => (
          <Chip
            key={letter}
            label={letter}
            active={chosen === index}
            accessibilityLabel={`Correct answer ${letter}`}
            onPress={() => draft.set(String(index))}
          />
        ))}
      </View>
      <Button label={addQuizLabel(chosen)} tone="accent" onPress={onAdd} />
    </>
  );
}

function ClassworkForms(props: PaneProps) {
  const { backend, classId, staff, drafts, run } = props;
  // Students get no forms. Leaving early is allowed because this component calls no hooks; one
  // added below this line would break React's rule on hook order.
  if (!staff) return null;
  const addLink = () =>
    run(() =>
      addMaterialLink(backend, { classId, title: drafts.materialTitle.get(), url: drafts.materialLink.get() }, () => {
        // The clearing is handed over as a callback, so addMaterialLink decides when the drafts
        // are emptied. Cleared right here after the call to run, they would be lost even if the
        // add failed.
        drafts.materialTitle.set('');
        drafts.materialLink.set('');
      }),
    );
  // Shares the title draft with the link form but passes no clearing callback, so the title stays
  // and the next photo gets it too.
  const uploadPhoto = () => run(() => uploadPhotoMaterial(backend, uploaderOf(props), { classId, title: drafts.materialTitle.get() }));
  // The due draft is passed on as typed. When it is empty, addAssignment sets the three days that
  // the button names.
  const setAssignment = () =>
    run(() =>
      addAssignment(backend, { classId, title: drafts.assignmentTitle.get(), details: drafts.assignmentDetails.get(), due: drafts.assignmentDue.get() }, () => {
        drafts.assignmentTitle.set('');
        drafts.assignmentDetails.set('');
        drafts.assignmentDue.set('');
      }),
    );
  // Passes no clearing callback, so the fields stay filled for a further quiz. The options must
  // stay in the order A to D, because correctIndex counts into this list.
  const setQuiz = () =>
    run(() =>
      addQuiz(backend, {
        classId,
        title: drafts.quizTitle.get(),
        prompt: drafts.quizQuestion.get(),
        options: [drafts.optionA.get(), drafts.optionB.get(), drafts.optionC.get(), drafts.optionD.get()],
        correctIndex: answerIndexOf(drafts.quizAnswer.get()),
        due: drafts.quizDue.get(),
      }),
    );
  return (
    <View style={styles.forms}>
      <DraftField placeholder="Material title" accessibilityLabel="Material title" draft={drafts.materialTitle} returnKeyType="next" />
      <DraftField
        placeholder="Material link"
        accessibilityLabel="Material link"
        draft={drafts.materialLink}
        autoCapitalize="none"
        keyboardType="url"
        onSubmitEditing={() => void addLink()}
      />
      <Button label="Add material link" tone="accent" onPress={() => void addLink()} />
      <Button label="Upload photo" tone="mint" onPress={() => void uploadPhoto()} />

      <DraftField placeholder="Assignment title" accessibilityLabel="Assignment title" draft={drafts.assignmentTitle} returnKeyType="next" />
      <DraftField placeholder="Details" accessibilityLabel="Assignment details" draft={drafts.assignmentDetails} returnKeyType="next" />
      <DueField of="Assignment" draft={drafts.assignmentDue} onSubmit={() => void setAssignment()} />
      <Button label="Add assignment due in 3 days" tone="accent" onPress={() => void setAssignment()} />

      <DraftField placeholder="Quiz title" accessibilityLabel="Quiz title" draft={drafts.quizTitle} returnKeyType="next" />
      <DraftField placeholder="Question" accessibilityLabel="Quiz question" draft={drafts.quizQuestion} returnKeyType="next" />
      <DraftField placeholder="Option A" accessibilityLabel="Option A" draft={drafts.optionA} returnKeyType="next" />
      <DraftField placeholder="Option B" accessibilityLabel="Option B" draft={drafts.optionB} returnKeyType="next" />
      <DraftField placeholder="Option C" accessibilityLabel="Option C" draft={drafts.optionC} returnKeyType="next" />
      <DraftField placeholder="Option D" accessibilityLabel="Option D" draft={drafts.optionD} returnKeyType="next" />
      <DueField of="Quiz" draft={drafts.quizDue} onSubmit={() => void setQuiz()} />
      <QuizAnswerForm draft={drafts.quizAnswer} onAdd={() => void setQuiz()} />
    </View>
  );
}

/** A link that opens leaves the screen as it is; one that may not be opened says so in the status line. */
function openLink(url: string, run: PaneProps['run']): void {
  // Only a failure reaches run, as an action that rejects with the same reason, so it is reported
  // like any other failed action.
  openMaterialLink(url).catch((failure: unknown) => void run(() => Promise.reject(failure)));
}

function MaterialCard({ row, backend, run }: Pick<PaneProps, 'backend' | 'run'> & { row: Material }) {
  // A null address becomes empty text, so one check hides the button for both a missing and an
  // empty address.
  const url = row.url ?? '';
  // The path counts only for a row of kind Photo; for other kinds the empty text hides the photo
  // button.
  const photo = row.kind === 'Photo' ? (row.storage_path ?? '') : '';
  return (
    <Card>
      <CardTitle pane header>
        {row.title}
      </CardTitle>
      <Muted>{row.kind}</Muted>
      {url !== '' && <Button label="Open link" tone="accent" accessibilityLabel={`Open link ${row.title}`} onPress={() => openLink(url, run)} />}
      {photo !== '' && (
        <Button
          label="Open photo"
          tone="accent"
          accessibilityLabel={`Open photo ${row.title}`}
          onPress={() => void run(() => openStoredPhoto(backend, photo))}
        />
      )}
    </Card>
  );
}

/** The due line: campus time, then whether late work is taken, then whether it has closed. */
export function dueLine(assignment: Pick<Assignment, 'due_at' | 'allow_late'>, now: number = Date.now()): string {
  // The two endings are decided separately. A day after the due time, an assignment without late
  // work reads "Due … · closed", and one that takes late work reads "Due … · late allowed", since
  // isClosed does not count it as closed.
  return `Due ${formatCampus(assignment.due_at)}${assignment.allow_late ? ' · late allowed' : ''}${isClosed(assignment, now) ? ' · closed' : ''}`;
}

function AssignmentCard(props: Omit<PaneProps, 'rows'> & { row: Assignment }) {
  // The props are also kept whole, because uploaderOf takes the profile and photo access from them
  // when a student submits.
  const { row, backend, staff, groups, run } = props;
  // Whether the assignment has closed is decided as the card is drawn.
  const closed = isClosed(row);
  // Checked before closed in the button's label, so a student who handed in work still reads
  // "Submitted" after the due time. Either one disables the button.
  const submitted = groups.ownSubmissions.has(row.id);
  return (
    <Card>
      <CardTitle pane header>
        {row.title}
      </CardTitle>
      <Muted>{row.details}</Muted>
      <Muted>{dueLine(row)}</Muted>
      {staff ? (
        <>
          <Muted>{`${groups.submissionCounts.get(row.id) ?? 0} submissions`}</Muted>
          {groups.submissionsByAssignment.get(row.id)?.map((submission) => {
            // A student without a known name is shown by the name of the submitted file, so the
            // entry and its button still have a label.
            const name = groups.studentNames.get(submission.student_id) ?? submission.file_name;
            return (
              <View key={submission.id}>
                <Muted>{`${name}${submission.is_late ? ' · late' : ''}`}</Muted>
                <Button
                  label="Open photo"
                  tone="accent"
                  accessibilityLabel={`Open photo of ${name} for ${row.title}`}
                  onPress={() => void run(() => openStoredPhoto(backend, submission.storage_path))}
                />
              </View>
            );
          })}
          <Button
            label={row.allow_late ? 'Lock late work' : 'Allow late work'}
            tone="accent"
            accessibilityLabel={`${row.allow_late ? 'Lock late work' : 'Allow late work'} on ${row.title}`}
            onPress={() => void run(() => toggleLateWork(backend, row))}
          />
        </>
      ) : (
        <Button
          label={submitted ? 'Submitted' : closed ? 'Closed' : 'Submit photo'}
          tone="accent"
          disabled={submitted || closed}
          accessibilityLabel={`${submitted ? 'Submitted' : closed ? 'Closed' : 'Submit photo'} for ${row.title}`}
          onPress={() => void run(() => submitPhoto(backend, uploaderOf(props), row))}
        />
      )}
    </Card>
  );
}

function QuizCard({ row, backend, staff, groups, quizChoices, run }: Omit<PaneProps, 'rows'> & { row: ClassQuiz }) {
  // The hook runs before the branches, so it is called on each draw whoever is looking. Its value
  // only marks the chip; the submit button reads quizChoices again when pressed.
  const choice = useQuizChoice(quizChoices, row.id);
  // Absent until the student has submitted, and its presence replaces the options and submit
  // button with the result line. Staff are checked first and see the sharing button instead.
  const attempt = groups.ownAttempts.get(row.id);
  // The position is the answer's index, used for the letter, the stored choice and the submission,
  // so this order must match the one in which the form adds options.
  const options = [row.option_a, row.option_b, row.option_c, row.option_d];
  return (
    <Card>
      <CardTitle pane header>
        {row.title}
      </CardTitle>
      <Muted>{row.prompt}</Muted>
      {staff ? (
        <Button
          label={row.scores_visible ? 'Hide scores' : 'Share scores'}
          tone="accent"
          accessibilityLabel={`${row.scores_visible ? 'Hide scores' : 'Share scores'} of ${row.title}`}
          onPress={() => void run(() => toggleScores(backend, row))}
        />
      ) : attempt ? (
        // The score stays hidden (null) until staff share it, also when sharing came between two reads.
        <Muted>{row.scores_visible && attempt.score !== null ? `Score ${attempt.score} / ${attempt.total}` : 'Submitted'}</Muted>
      ) : (
        <>
          <View style={styles.chips}>
            {options.map((option, index) => (
              <Chip
                key={optionLetters[index]}
                label={option}
                active={choice === index}
                accessibilityLabel={`${row.title}, option ${optionLetters[index]}: ${option}`}
                onPress={() => quizChoices.choose(row.id, index)}
              />
            ))}
          </View>
          <Button
            label="Submit quiz"
            tone="accent"
            accessibilityLabel={`Submit quiz ${row.title}`}
            onPress={() => void run(() => submitQuiz(backend, row.id, quizChoices.get(row.id)))}
          />
        </>
      )}
    </Card>
  );
}

// Memoised: a card draws again only when a load brings new rows, never on a keystroke.
const ClassworkCard = memo(function ClassworkCard({ item, ...props }: ItemProps<ClassworkItem>) {
  // Each check narrows the item, so the row has the type its card expects. What is left at the end
  // can only be a quiz.
  if (item.kind === 'material') return <MaterialCard {...props} row={item.row} />;
  if (item.kind === 'assignment') return <AssignmentCard {...props} row={item.row} />;
  return <QuizCard {...props} row={item.row} />;
});

/** Materials newest first, then assignments by due time, then quizzes, under the staff's forms. */
export const classworkPane = paneOf<ClassworkItem>({
  Top: ClassworkForms,
  // The list is built anew on each call, but itemOf gives back the known wrappers, so cards of
  // unchanged rows keep their item. Nothing is sorted here; each group keeps the order in which
  // rows holds it.
  items: ({ rows }) => [
    ...rows.materials.map((row) => itemOf({ kind: 'material', row })),
    ...rows.assignments.map((row) => itemOf({ kind: 'assignment', row })),
    ...rows.quizzes.map((row) => itemOf({ kind: 'quiz', row })),
  ],
  // The kind comes first because ids of different tables can coincide: material 7 and quiz 7
  // become material-7 and quiz-7.
  keyOf: (item) => `${item.kind}-${item.row.id}`,
  Item: ClassworkCard,
});

/**
 * The chips style serves both the answer letters of the form and the options of a quiz card;
 * wrapping moves options that don't fit onto a further row.
 */
const styles = StyleSheet.create({
  forms: { marginBottom: space.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: space.sm },
  dueHint: { marginTop: 0, marginBottom: space.sm },
});
