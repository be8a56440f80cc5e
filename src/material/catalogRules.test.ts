/*
 * Checks how a plain file listing becomes catalog entries, and what is refused. The accepted cases
 * compare paths, parents and addresses, which covers folders derived from file paths, byte order
 * and segment encoding. The refused cases go through problemsOf, which turns the thrown
 * ListingError into its list of messages, so a test can compare the exact wording.
 */
import { catalogAddress, catalogFromListing, compareBytewise, encodeSegment, ListingError } from './catalogRules';

const repo = 'https://git.example.edu/seniors/notes';
const pathsOf = (listing: string) => catalogFromListing(listing, repo).entries.map((e) => e.path);

function problemsOf(listing: string, address = repo, titles: Record<string, string> = {}): string[] {
  try {
    catalogFromListing(listing, address, titles);
  } catch (error) {
    // Any other error is rethrown, so a crash in the rules is not mistaken for a reported problem.
    if (error instanceof ListingError) return error.problems;
    throw error;
  }
  // Reached only when nothing was thrown, so a listing wrongly accepted fails the test instead of
  // giving an empty list.
  throw new Error('The listing was accepted');
}

describe('catalog order', () => {
  it('puts a capital "Z" before a small "a" within one folder', () => {
    expect(pathsOf('Notes/apple.txt\nNotes/Zebra.txt\n')).toEqual(['Notes', 'Notes/Zebra.txt', 'Notes/apple.txt']);
  });

  it('puts "Folder 2.pdf" before the folder and "Folder2.pdf" after its whole subtree', () => {
    // A folder ranks as if its name ended in "/" (0x2F): space (0x20), "-" (0x2D) and "." (0x2E)
    // come before it, and the digit "2" (0x32) after it.
    const listing = ['Folder2.pdf', 'Folder/inner/deep.txt', 'Folder 2.pdf', 'Folder/a.txt', 'Folder-old.zip', 'Folder.txt'].join('\n');
    expect(pathsOf(listing)).toEqual([
      'Folder 2.pdf',
      'Folder-old.zip',
      'Folder.txt',
      'Folder',
      'Folder/a.txt',
      'Folder/inner',
      'Folder/inner/deep.txt',
      'Folder2.pdf',
    ]);
  });

  it('follows each folder directly with everything inside it, at any depth', () => {
    // The file a/c/d/e.txt alone brings in the folders a/c and a/c/d, while a appears once
    // although two files lie under it.
    const entries = catalogFromListing('b/x.txt\na/c/d/e.txt\na/b.txt\nc.txt\n', repo).entries;
    expect(entries.map((e) => `${e.kind[0]} ${e.path}`)).toEqual(['f a', 'f a/b.txt', 'f a/c', 'f a/c/d', 'f a/c/d/e.txt', 'f b', 'f b/x.txt', 'f c.txt']);
  });

  // In UTF-16 the first character starts with the surrogate 0xD83D, below 0xFF5E, so a plain
  // string comparison would give the opposite order.
  it('compares by UTF-8 bytes, not by UTF-16 units', () => {
    // U+1F600 is four bytes starting 0xF0; U+FF5E is three bytes starting 0xEF.
    expect(compareBytewise('\u{1F600}', '\uFF5E')).toBeGreaterThan(0);
    expect(compareBytewise('ab', 'abc')).toBeLessThan(0);
    expect(compareBytewise('abc', 'abc')).toBe(0);
  });
});

describe('entries of a listing', () => {
  it('gives an 8-segment file a 7-segment parent, its last segment as name, and an address encoding only the segments', () => {
    const deep = 'Final Year Project/Smart App/source/mobile app/src/components/ui kit/Button #1.tsx';
    const { entries } = catalogFromListing(`${deep}\n`, repo);
    // Seven folders, one for each segment before the last, and then the file itself.
    expect(entries).toHaveLength(8);
    const file = entries[7];
    expect(file).toEqual({
      path: deep,
      name: 'Button #1.tsx',
      kind: 'file',
      parent: 'Final Year Project/Smart App/source/mobile app/src/components/ui kit',
      url: `${repo}/blob/main/Final%20Year%20Project/Smart%20App/source/mobile%20app/src/components/ui%20kit/Button%20%231.tsx`,
    });
    expect(file.parent.split('/')).toHaveLength(7);
    expect(entries.slice(0, 7).every((e) => e.kind === 'folder' && e.url === undefined)).toBe(true);
    expect(entries[0].parent).toBe('');
  });

  it('keeps only fields a folder has: no url', () => {
    const [folder] = catalogFromListing('Labs/a.c', repo).entries;
    // toEqual treats a key holding undefined as absent, so the keys themselves are compared here.
    expect(Object.keys(folder)).toEqual(['path', 'name', 'kind', 'parent']);
  });

  it('skips blank lines and carriage returns, and reads NUL-separated listings', () => {
    expect(pathsOf('a.txt\r\n\r\nb/c.txt\r\n')).toEqual(['a.txt', 'b', 'b/c.txt']);
    // The closing NUL adds no empty entry, and the blank inside "a b.txt" is kept.
    expect(pathsOf('a b.txt\0b/c.txt\0')).toEqual(['a b.txt', 'b', 'b/c.txt']);
  });
});

describe('file addresses', () => {
  it.each([
    ["Norman's design (2nd).pdf", 'Norman%27s%20design%20%282nd%29.pdf'],
    ['C++ & C#, [notes] x^2=y.txt', 'C%2B%2B%20%26%20C%23%2C%20%5Bnotes%5D%20x%5E2%3Dy.txt'],
    ['keep-these_chars.~1', 'keep-these_chars.~1'],
    ['wow!*.txt', 'wow%21%2A.txt'],
    ['café.pdf', 'caf%C3%A9.pdf'],
  ])('encodes %j as %j', (segment, encoded) => {
    // encodeURIComponent alone would leave ' ( ) ! and * as they are, so the expected %27, %28,
    // %29, %21 and %2A need more than that.
    expect(encodeSegment(segment)).toBe(encoded);
  });

  it('joins the encoded segments with a plain "/" after the repository and "/blob/main/"', () => {
    expect(catalogAddress(repo, "Past Papers/Dijkstra's (2023)/Final.pdf")).toBe(`${repo}/blob/main/Past%20Papers/Dijkstra%27s%20%282023%29/Final.pdf`);
  });
});

describe('broken listings', () => {
  it.each([
    ['an empty segment', 'Notes//a.txt', 'Line 1: "Notes//a.txt" has an empty segment.'],
    ['a leading "/"', '/Notes/a.txt', 'Line 1: "/Notes/a.txt" starts with "/".'],
    ['a trailing "/"', 'ok.txt\nNotes/', 'Line 2: "Notes/" ends with "/".'],
    ['a repeated path', 'a.txt\nb.txt\na.txt', 'Line 3: "a.txt" is listed twice (first on line 1).'],
    [
      'a path quoted by git',
      '"caf\\303\\251.txt"',
      'Line 1: ""caf\\303\\251.txt"" is quoted, as git prints unusual names: list the files with "git ls-files -z".',
    ],
  ])('reports %s with its line', (_, listing, problem) => {
    // Exactly one message is expected: a leading "/" also makes an empty first segment, but it is
    // reported only as the leading "/".
    expect(problemsOf(listing)).toEqual([problem]);
  });

  it('reports a path that is both a file and a folder', () => {
    expect(problemsOf('Labs\nLabs/lab1.c\n')).toEqual(['Line 1: "Labs" is a file, but line 2 puts "Labs/lab1.c" inside it.']);
  });

  it('reports every problem at once', () => {
    // Each of the three lines breaks a different rule, so stopping at the first would give one
    // message.
    expect(problemsOf('/a\nb/\nc//d\n')).toHaveLength(3);
  });

  it.each([
    ['a trailing "/"', 'https://git.example.edu/notes/', 'The repository address "https://git.example.edu/notes/" ends with "/".'],
    ['no web address', 'javascript:alert(1)', 'The repository address "javascript:alert(1)" is not an http or https address.'],
  ])('refuses a repository address with %s', (_, address, problem) => {
    expect(problemsOf('a.txt', address)).toEqual([problem]);
  });

  it('refuses a title naming anything but a top-level folder', () => {
    const listing = 'Databases/Labs/lab1.sql\nreadme.md\n';
    expect(catalogFromListing(listing, repo, { 'Database Systems': 'Databases' }).titles).toEqual({ 'Database Systems': 'Databases' });
    // The three titles name a nested folder, a file and a path not in the listing; the messages
    // follow the order of the titles.
    expect(problemsOf(listing, repo, { Labs: 'Databases/Labs', Readme: 'readme.md', Missing: 'Networks' })).toEqual([
      'The title "Labs" names "Databases/Labs", which is not a top-level folder.',
      'The title "Readme" names "readme.md", which is not a top-level folder.',
      'The title "Missing" names "Networks", which is not a top-level folder.',
    ]);
  });
});
