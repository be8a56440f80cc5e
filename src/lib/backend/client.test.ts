// Settings are read once, when the module is loaded, so each case loads a fresh copy.
const names = ['EXPO_PUBLIC_SUPABASE_URL', 'EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY'] as const;

function hasConfigWith(url: string | undefined, key: string | undefined): boolean {
  const saved = names.map((name) => process.env[name]);
  const put = (values: (string | undefined)[]) =>
    names.forEach((name, i) => {
      if (values[i] === undefined) delete process.env[name];
      else process.env[name] = values[i];
    });
  put([url, key]);
  try {
    let result = false;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only once the settings are in place
      result = (require('./client') as typeof import('./client')).hasSupabaseConfig();
    });
    return result;
  } finally {
    put(saved);
  }
}

describe('hasSupabaseConfig', () => {
  it.each([
    ['an empty key with the URL set', 'http://127.0.0.1:54321', '', false],
    ['no key at all', 'http://127.0.0.1:54321', undefined, false],
    ['a key without a URL', undefined, 'sb_publishable_abc', true],
    ['both set', 'http://127.0.0.1:54321', 'sb_publishable_abc', true],
  ])('is right for %s, and the client is still created', (_why, url, key, expected) => {
    expect(hasConfigWith(url, key)).toBe(expected);
  });
});
