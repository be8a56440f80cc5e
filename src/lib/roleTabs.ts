/**
 * Which role-bound tabs have a button. An absent profile or an empty role counts as a
 * student, so a user whose profile could not be read still gets a student's tabs.
 */
export function roleTabs(role: string | null | undefined): { todo: boolean; review: boolean; people: boolean } {
  const effective = role || 'Student';
  return { todo: effective === 'Student', review: effective === 'Admin', people: effective === 'Admin' };
}

/** The tab bar's titles, by route name; a screen pushed over the tabs goes "Back to" one of them. */
export const tabTitles: Record<string, string> = {
  classes: 'Classes',
  todo: 'To-do',
  wiki: 'Wiki',
  review: 'Review',
  people: 'People',
  more: 'More',
};
