// Expo's Metro defaults, with one change for the browser build.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The app reads and writes over REST and keeps no live channels, so the browser build takes a
// stand-in for the client's live-update half: a fifth of the backend client's code that the
// sign-in screen would otherwise wait for.
const liveUpdatesStandIn = path.join(__dirname, 'src/lib/backend/noLiveUpdates.web.ts');
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === '@supabase/realtime-js') return { type: 'sourceFile', filePath: liveUpdatesStandIn };
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
