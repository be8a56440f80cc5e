/**
 * A row set as one array per field, the values of row i at place i: a field's name goes
 * over the wire once instead of once a row. A set with no rows has null for every field.
 * Fields that hold a person's id hold that person's place in the reply's `people` list.
 */
export type Columns<Row, PersonField extends PropertyKey = never> = {
  [Field in keyof Row]: (Field extends PersonField ? number : Row[Field])[] | null;
};

/**
 * The rows of a set sent as columns, each with the `shared` fields every row of the set
 * has in common, and with person places turned back into ids through `people`.
 */
export function rowsFromColumns<Row, SharedField extends keyof Row = never, PersonField extends keyof Row = never>(
  columns: Columns<Omit<Row, SharedField>, PersonField>,
  people: readonly string[],
  personFields: readonly PersonField[],
  shared?: Pick<Row, SharedField>,
): Row[];
export function rowsFromColumns(
  columns: Record<string, unknown[] | null>,
  people: readonly string[],
  personFields: readonly string[],
  shared: Record<string, unknown> = {},
): Record<string, unknown>[] {
  const fields = Object.keys(columns);
  const length = columns[fields[0]]?.length ?? 0;
  for (const field of fields) {
    if ((columns[field]?.length ?? 0) !== length) throw new Error(`The read sent ${field} for another number of rows.`);
  }
  const sharedFields = Object.entries(shared);
  const rows: Record<string, unknown>[] = new Array(length);
  for (let i = 0; i < length; i += 1) {
    const row: Record<string, unknown> = {};
    for (const [field, value] of sharedFields) row[field] = value;
    for (const field of fields) row[field] = columns[field]![i];
    rows[i] = row;
  }
  for (const field of personFields) {
    for (const row of rows) {
      const id = people[row[field] as number];
      if (id === undefined) throw new Error(`The read sent no person for ${field}.`);
      row[field] = id;
    }
  }
  return rows;
}
