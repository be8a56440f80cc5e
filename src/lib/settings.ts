// Build-time settings. Expo inlines only literal `process.env.EXPO_PUBLIC_…` reads, so each
// one is spelled out in full.
export const backendUrl = process.env.EXPO_PUBLIC_SUPABASE_URL ?? '';
export const publishableKey = process.env.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY ?? '';
export const campusEmailDomain = process.env.EXPO_PUBLIC_CAMPUS_EMAIL_DOMAIN || 'kavrin.edu';
