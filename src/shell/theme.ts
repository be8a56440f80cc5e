import { DefaultTheme, type Theme } from 'expo-router';
import { Platform } from 'react-native';
import { colors } from '../lib/ui/kit';

// In the browser the navigator's own stack (system-ui first) resolves to another face than the
// one every text of the app uses on Linux; headers and tab labels take the app's stack instead.
// "System" is the stack react-native-web gives every Text and TextInput.
const webFonts: Theme['fonts'] = {
  regular: { fontFamily: 'System', fontWeight: '400' },
  medium: { fontFamily: 'System', fontWeight: '500' },
  bold: { fontFamily: 'System', fontWeight: '600' },
  heavy: { fontFamily: 'System', fontWeight: '700' },
};

/** The navigator's colours and fonts: the campus palette, and on the web the app's one font stack. */
export const campusTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: colors.accent,
    background: colors.bg,
    card: colors.card,
    text: colors.ink,
    border: colors.line,
    notification: colors.danger,
  },
  fonts: Platform.OS === 'web' ? webFonts : DefaultTheme.fonts,
};
