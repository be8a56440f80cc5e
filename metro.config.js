// Expo's Metro defaults, with a few stand-ins in the browser build for code the app never runs there.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The app reads and writes over REST and keeps no live channels, so the browser build takes a
// stand-in for the client's live-update half: a fifth of the backend client's code that the
// sign-in screen would otherwise wait for.
const liveUpdatesStandIn = path.join(__dirname, 'src/lib/backend/noLiveUpdates.web.ts');
// The router's modules ask for all of react-native; in the browser they get the parts they use.
const routerNative = path.join(__dirname, 'src/shell/routerNative.web.js');
// Babel has already turned their `require('react-native')` into react-native-web's index.
const routerNativeNames = new Set(['react-native', 'react-native-web', 'react-native-web/dist/index']);
const insideRouter = /[\\/]node_modules[\\/]expo-router[\\/]/;
// The root without the router's document-head provider (src/shell/webEntry.web.tsx says why).
const webEntry = path.join(__dirname, 'src/shell/webEntry.web.tsx');
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === '@supabase/realtime-js') return { type: 'sourceFile', filePath: liveUpdatesStandIn };
  if (platform === 'web' && routerNativeNames.has(moduleName) && insideRouter.test(context.originModulePath))
    return { type: 'sourceFile', filePath: routerNative };
  if (platform === 'web' && moduleName === 'expo-router/build/qualified-entry') return { type: 'sourceFile', filePath: webEntry };
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
