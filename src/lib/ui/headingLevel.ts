import { Platform } from 'react-native';

/**
 * The level of a heading below the screen's title, for the browser's outline (react-native-web
 * draws every heading as a level 1 otherwise); a phone's screen reader has no levels.
 */
export const headingLevel = (level: 2 | 3) => (Platform.OS === 'web' ? ({ 'aria-level': level } as object) : {});
