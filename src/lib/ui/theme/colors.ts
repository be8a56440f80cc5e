/** The campus palette; each name is the role screens use it for. */
export const colors = {
  bg: '#f8f9fa',
  card: '#ffffff',
  ink: '#202124',
  muted: '#5f6368',
  line: '#dadce0',
  accent: '#1a73e8',
  mint: '#188038',
  danger: '#d93025',
  chip: '#e8f0fe',
  light: '#ffffff',
  shade: '#dadce0',
} as const;

/** Class colours: blue, green, orange, red, teal, purple. */
export const classTones = ['#1a73e8', '#188038', '#e37400', '#d93025', '#007b83', '#9334e6'] as const;

/** The colour of a class, picked by its id so a class looks the same on every screen. */
export function toneFor(id: unknown): string {
  const value = Number(id);
  const whole = Number.isFinite(value) ? Math.abs(Math.trunc(value)) : 0;
  return classTones[whole % classTones.length];
}
