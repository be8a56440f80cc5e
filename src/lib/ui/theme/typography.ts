/** Text sizes, from a screen's title down to a class code under its name. */
export const fontSize = { title: 24, banner: 20, body: 16, small: 12 } as const;

/** Weights: `medium` for titles and labels, `bold` for the first line of a card. */
export const fontWeight = { medium: '600', bold: '700' } as const;
