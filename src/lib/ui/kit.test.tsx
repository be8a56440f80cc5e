/*
 * Renders controls of the kit one at a time and checks what a user or a screen reader gets from
 * them: colours, names, states, and whether presses reach the action. Elements are looked up by
 * role, label or text where possible; an empty status line has none of these to go by and is found
 * by its live region instead. Colours are compared with the kit's own constants, so a changed
 * palette does not break the tests.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Button, Chip, ClassCard, Field, StatusLine, classTones, colors } from './kit';

/**
 * A style can be an object, a nested array or absent. Flattening merges it into one object in
 * which later entries win, and the empty object keeps a missing style comparable.
 */
const styleOf = (node: { props: { style?: unknown } }) => StyleSheet.flatten(node.props.style as never) ?? {};

describe('Button', () => {
  // The last two rows fix less obvious choices: `teal` gives the accent fill, and so does leaving
  // the tone out.
  it.each([
    ['accent', colors.accent],
    ['mint', colors.mint],
    ['danger', colors.danger],
    ['teal', colors.accent],
    [undefined, colors.accent],
  ])('tone %j is filled with %s', (tone, fill) => {
    render(<Button label="Save" tone={tone} onPress={() => undefined} />);
    expect(styleOf(screen.getByRole('button', { name: 'Save' }))).toMatchObject({ backgroundColor: fill });
  });

  it('runs its action when pressed', () => {
    const onPress = jest.fn();
    render(<Button label="Save" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('when disabled is drawn faint, tells screen readers and ignores presses', () => {
    const onPress = jest.fn();
    render(<Button label="Archive" tone="danger" disabled onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Archive' });
    expect(button).toBeDisabled();
    // The tone's fill stays when the button is disabled; the opacity alone makes it look faint.
    expect(styleOf(button)).toMatchObject({ backgroundColor: colors.danger, opacity: 0.55 });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('Chip', () => {
  // Being chosen is not being disabled: an active chip must still take presses. The `selected`
  // state tells a screen reader what the border and background show to the eye.
  it.each([true, false])('active=%s still runs its action and reports whether it is chosen', (active) => {
    const onPress = jest.fn();
    render(<Chip label="Teacher" active={active} onPress={onPress} />);
    const chip = screen.getByRole('button', { name: 'Teacher' });
    expect(chip.props.accessibilityState).toMatchObject({ selected: active });
    expect(styleOf(chip)).toMatchObject({
      borderColor: active ? colors.accent : colors.line,
      backgroundColor: active ? colors.chip : colors.card,
    });
    fireEvent.press(chip);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('ClassCard', () => {
  it('paints its banner and "Open" in the class colour of its id and opens on press', () => {
    const onPress = jest.fn();
    render(<ClassCard id={7} code="12345678" title="Databases" meta="Dr Rana · SE F24 Morning" onPress={onPress} />);
    // Id 7 is drawn in the tone at index 1, so the index is worked out from the id and is not the
    // id itself.
    expect(styleOf(screen.getByText('Open'))).toMatchObject({ color: classTones[1] });
    expect(screen.getByText('12345678')).toBeOnTheScreen();
    // The press lands on the meta text and travels up to the card's handler, which shows that the
    // whole card opens the class and not just the word "Open".
    fireEvent.press(screen.getByText('Dr Rana · SE F24 Morning'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('is named by its texts in the order they are drawn, invite code included', () => {
    render(<ClassCard id={7} code="12345678" title="Databases" meta="Dr Rana · SE F24 Morning" onPress={() => undefined} />);
    // The name is matched as a whole string, so a text that is left out, added or moved makes the
    // lookup fail.
    expect(screen.getByRole('button', { name: 'Databases, 12345678, Dr Rana · SE F24 Morning, Open' })).toBeOnTheScreen();
  });
});

describe('Field', () => {
  // A placeholder vanishes from view once there is text, so the field needs a label that stays. In
  // the second row both are present, and the label given wins over the placeholder "Email".
  it.each([
    ['its placeholder', {}, 'Email'],
    ['the label it is given', { accessibilityLabel: 'Guide title' }, 'Guide title'],
  ])('keeps %s as its name once text is typed', (_, props, name) => {
    render(<Field placeholder="Email" {...props} defaultValue="someone@kavrin.edu" />);
    expect(screen.getByLabelText(name).props.defaultValue).toBe('someone@kavrin.edu');
  });

  // Whatever the field does by itself for a return key, the caller's handler must be neither
  // replaced nor run twice.
  it.each(['next', 'go', undefined] as const)('with the return key %j, Enter still runs the submit action given', (returnKeyType) => {
    const onSubmitEditing = jest.fn();
    render(<Field placeholder="Email" returnKeyType={returnKeyType} onSubmitEditing={onSubmitEditing} />);
    fireEvent(screen.getByLabelText('Email'), 'submitEditing', { nativeEvent: { text: 'a' } });
    expect(onSubmitEditing).toHaveBeenCalledTimes(1);
  });
});

describe('StatusLine', () => {
  it('keeps an empty live region in place for an empty text, so a later message is announced', () => {
    render(<StatusLine text="" color={colors.danger} />);
    // A text query has nothing to match in an empty line, so the region is found by its prop;
    // `findByProps` throws if there is none.
    const line = screen.UNSAFE_root.findByProps({ accessibilityLiveRegion: 'polite' });
    expect(line.props.children).toBe('');
    // The region stays mounted but takes up no room on the screen.
    expect(styleOf(line)).toMatchObject({ height: 0 });
  });

  it('interrupts as an alert when it reports failures, and holds its place while empty', () => {
    render(<StatusLine text="" color={colors.danger} failure />);
    expect(screen.UNSAFE_root.findByProps({ accessibilityLiveRegion: 'assertive' }).props.children).toBe('');
  });

  // `notes` lists the texts that are not failures. "Profile saved." is in the list and goes to the
  // polite region; "Invalid login credentials" is not, so it goes to the assertive one, and each
  // time the other region stays empty. The pairs give the alert's text first.
  it.each([
    ['nothing', '', ['', '']],
    ['a note it is given', 'Profile saved.', ['', 'Profile saved.']],
    ['any other text, as a failure', 'Invalid login credentials', ['Invalid login credentials', '']],
  ])('with notes, keeps an alert and a polite region in place and puts %s in its own', (_, text, [alerted, polite]) => {
    render(<StatusLine text={text} color={colors.ink} notes={['Profile saved.']} />);
    expect(screen.UNSAFE_root.findByProps({ accessibilityLiveRegion: 'assertive' }).props.children).toBe(alerted);
    expect(screen.UNSAFE_root.findByProps({ accessibilityLiveRegion: 'polite' }).props.children).toBe(polite);
  });

  it('is announced politely when it shows', () => {
    render(<StatusLine text="Saved." color={colors.accent} />);
    const line = screen.getByText('Saved.');
    expect(line.props.accessibilityLiveRegion).toBe('polite');
    expect(styleOf(line)).toMatchObject({ color: colors.accent });
  });
});
