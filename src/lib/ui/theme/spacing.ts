/**
 * The one spacing scale: every gap, inner space and margin of the app is one of these steps,
 * so no two blocks of a screen sit closer than `xs`.
 */
export const space = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24 } as const;

/** The widest the content column grows: on a desktop window screens stay a phone-like column. */
export const columnWidth = 560;

/** Corner radii: cards and dialogs, fields and buttons, and the round ends of chips. */
export const radius = { card: 12, control: 10, round: 999 } as const;
