/*
 * Compares the committed database types with freshly generated ones, then searches that text for
 * what it must and must not expose.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs/promises';
import { describe, it } from 'node:test';
import { generateDatabaseTypes, typesFile } from '../../scripts/gen-types';

describe('generated database types', () => {
  it('match the schema the migrations build (run npm run gen:types after changing them)', async () => {
    const committed = await fs.readFile(typesFile, 'utf8');
    assert.equal(committed, await generateDatabaseTypes());
  });

  it('leave out what the app may not read or write', async () => {
    const text = await fs.readFile(typesFile, 'utf8');
    // Cuts from the table's name, at six spaces of indentation, to the next 'Relationships', so
    // that a match can't come from another table's columns.
    const table = (name: string) => text.slice(text.indexOf(`      ${name}: {`), text.indexOf('Relationships', text.indexOf(`      ${name}: {`)));
    const quizzes = table('quizzes');
    const [row, insert] = [quizzes.slice(0, quizzes.indexOf('Insert')), quizzes.slice(quizzes.indexOf('Insert'), quizzes.indexOf('Update'))];
    assert.doesNotMatch(row, /correct_index/);
    assert.match(insert, /correct_index\?: number/);
    // An `Insert` whose only key is `never` accepts no column, so the app can't insert attempts
    // directly.
    assert.match(table('quiz_attempts'), /Insert: \{\n\s+\[_ in never\]: never/);
    assert.match(text, /submit_quiz: \{\n\s+Args: \{\n\s+quiz_id: number\n\s+choice: number/);
  });
});
