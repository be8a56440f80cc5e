/*
 * Renders the app at /material over a small replacement catalog and checks which rows and back
 * line appear while browsing and searching. The real listing rules build that catalog, so its
 * order and file addresses are not written by hand. The app is rendered again before each test;
 * the tests then press rows or type, and read the result at once through shownRows and backLine.
 */
import { fireEvent, screen, within } from 'expo-router/testing-library';
import { Linking } from 'react-native';
import { createAccount } from '../../jest/accounts';
import { clearDevice, persistSessionOf, renderApp, waitForIdle } from '../../jest/appSession';

// A small repository that shows each rule: capitals before small letters, a top level of
// folders and files mixed, a folder of 45 sheets, and paths that match where names do not.
jest.mock('../data/catalog', () => {
  // Jest lifts this mock above the imports, so the factory loads the rules itself; requireActual
  // gives the real module.
  const { catalogFromListing } = jest.requireActual('./catalogRules');
  // The padding makes byte order agree with number order: without it "Sheet 10.pdf" would sort
  // before "Sheet 2.pdf".
  const sheets = Array.from({ length: 45 }, (_, i) => `Sheets/Sheet ${String(i + 1).padStart(2, '0')}.pdf`);
  const listing = [
    'Algorithms/Lectures/Lecture 01 - Sorting.pdf',
    'Algorithms/Lectures/Lecture 02 - Graphs.pdf',
    'Algorithms/Past Papers/2023/Final.pdf',
    'Algorithms/Past Papers/2023/Midterm.pdf',
    'Algorithms/Past Papers/2024/Final.pdf',
    'Algorithms/README.md',
    'Course list.pdf',
    'Java Labs/Lab 1/Main.java',
    ...sheets,
    'Zoology notes.txt',
    'about.md',
  ].join('\n');
  return { catalog: catalogFromListing(listing, 'https://git.example.edu/notes') };
});

beforeEach(async () => {
  await clearDevice();
  await persistSessionOf(await createAccount());
  renderApp('/material');
  // Waiting for the subtitle makes sure the material screen is mounted, since the tests query it
  // without waiting.
  await screen.findByText('Senior study folders. Books are not copied into the app.');
  await waitForIdle();
});

/** The shown rows, top to bottom: each row's name and its second line. */
function shownRows(): string[] {
  // The back line is a button too, but it holds no text of the form "folder" or "file · path", so
  // its meta is undefined and the filter drops it.
  return screen
    .queryAllByRole(/^(button|link)$/)
    .map((row) => [row.props.accessibilityLabel, within(row).queryByText(/^(folder|file)( · .*)?$/)?.props.children])
    .filter(([, meta]) => meta !== undefined)
    .map(([name, meta]) => `${name} | ${meta}`);
}

const backLine = () => screen.queryByText(/^Back to /)?.props.children ?? null;
const typeQuery = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('Search material'), text);
/**
 * A name can label several rows, such as Final.pdf in two folders while searching; the first one
 * shown is pressed.
 */
const press = (name: string) => fireEvent.press(screen.getAllByLabelText(name)[0]);

describe('browsing', () => {
  it('starts at the top level: folders and files mixed in catalog order, no back line', () => {
    expect(shownRows()).toEqual([
      'Algorithms | folder',
      'Course list.pdf | file',
      'Java Labs | folder',
      'Sheets | folder',
      'Zoology notes.txt | file',
      'about.md | file',
    ]);
    expect(backLine()).toBeNull();
  });

  it('keeps browsing for one character, blanks around it or not, inside a folder', () => {
    press('Algorithms');
    const inside = ['Lectures | folder', 'Past Papers | folder', 'README.md | file'];
    expect(shownRows()).toEqual(inside);
    // Trimmed, both queries are one character long, below the two that start a search, so the
    // folder's rows and back line stay.
    for (const query of ['a', '  a  ']) {
      typeQuery(query);
      expect(shownRows()).toEqual(inside);
      expect(backLine()).toBe('Back to Algorithms');
    }
  });

  it('climbs one level at a time with the back line, which names the whole path', () => {
    press('Algorithms');
    press('Past Papers');
    press('2023');
    expect(shownRows()).toEqual(['Final.pdf | file', 'Midterm.pdf | file']);
    expect(backLine()).toBe('Back to Algorithms/Past Papers/2023');
    fireEvent.press(screen.getByText('Back to Algorithms/Past Papers/2023'));
    expect(shownRows()).toEqual(['2023 | folder', '2024 | folder']);
    expect(backLine()).toBe('Back to Algorithms/Past Papers');
    fireEvent.press(screen.getByText('Back to Algorithms/Past Papers'));
    expect(backLine()).toBe('Back to Algorithms');
    fireEvent.press(screen.getByText('Back to Algorithms'));
    expect(shownRows()).toHaveLength(6);
    expect(backLine()).toBeNull();
  });

  it('opens a file at its address without waiting, and does nothing more', () => {
    // The mock must return a promise, because openWebAddress calls catch on what openURL returns.
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    try {
      press('Course list.pdf');
      expect(opened).toHaveBeenCalledWith('https://git.example.edu/notes/blob/main/Course%20list.pdf');
      expect(shownRows()).toHaveLength(6);
    } finally {
      opened.mockRestore();
    }
  });
});

describe('searching', () => {
  it('searches two letters with blanks around them in any case, in names and paths, anywhere', () => {
    press('Sheets');
    typeQuery('  LA  ');
    expect(shownRows()).toEqual([
      'Java Labs | folder · Java Labs',
      'Lab 1 | folder · Java Labs/Lab 1',
      // Found by its path alone.
      'Main.java | file · Java Labs/Lab 1/Main.java',
    ]);
    // Sheets is still the current folder, but a search covers the whole catalog and hides the back
    // line.
    expect(backLine()).toBeNull();
  });

  it('keeps blanks inside a longer query as part of the search text', () => {
    typeQuery(' Lecture 02 ');
    expect(shownRows()).toEqual(['Lecture 02 - Graphs.pdf | file · Algorithms/Lectures/Lecture 02 - Graphs.pdf']);
  });

  it('shows the first 40 matches in catalog order and no more', () => {
    typeQuery('sheet');
    const rows = shownRows();
    // The query matches 46 entries, the folder and its 45 sheets; the folder takes one of the 40
    // places, so the last row is sheet 39.
    expect(rows).toHaveLength(40);
    expect(rows[0]).toBe('Sheets | folder · Sheets');
    expect(rows[39]).toBe('Sheet 39.pdf | file · Sheets/Sheet 39.pdf');
  });

  it('keeps the results when a folder among them is pressed, and shows that folder once the query is cleared', () => {
    typeQuery('past');
    const results = shownRows();
    expect(results).toHaveLength(6);
    press('2023');
    expect(shownRows()).toEqual(results);
    // The press during the search had already set the folder; one character ends the search, so
    // its two files appear.
    typeQuery('p');
    expect(shownRows()).toEqual(['Final.pdf | file', 'Midterm.pdf | file']);
    expect(backLine()).toBe('Back to Algorithms/Past Papers/2023');
    typeQuery('');
    expect(backLine()).toBe('Back to Algorithms/Past Papers/2023');
  });

  it('says so when nothing matches', () => {
    typeQuery('quantum');
    expect(shownRows()).toEqual([]);
    expect(screen.getByText('Nothing matched that search.')).toBeOnTheScreen();
  });
});
