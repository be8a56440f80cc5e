/*
 * Runs the page that a mail link opens. At load it reads the link once, wipes it from the address
 * and hands it to finish, which picks the outcome by the link's kind. Each outcome replaces the
 * content of the one landing element: a closing message, or the password form for a link whose
 * session was accepted. The form works through the client that finish created, because that client
 * alone holds the session from the link.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { newPasswordProblem, readLink, type LandingLink } from './link';

const landing = document.getElementById('landing')!;

function show(title: string, ...paragraphs: string[]): void {
  const heading = document.createElement('h1');
  heading.textContent = title;
  // Replaces whatever was on the page, the form included, so one screen shows at a time. Texts go
  // in through textContent, so markup in them would be displayed, not parsed.
  landing.replaceChildren(heading, ...paragraphs.map((text) => Object.assign(document.createElement('p'), { textContent: text })));
}

const linkSpent = () => show('Link not valid', 'This link has expired or has already been used. Ask for a new mail in the app.');

/**
 * A client of the page's own that keeps its session in memory only: the app's session, kept
 * by the web app on this same origin, is never read, replaced or signed out.
 */
function ownClient(): SupabaseClient {
  // detectSessionInUrl is off because finish passes the tokens to setSession itself. finish also
  // returns before this call when either variable is unset.
  return createClient(process.env.EXPO_PUBLIC_SUPABASE_URL ?? '', process.env.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY ?? '', {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, storageKey: 'kavrinians-landing' },
  });
}

function field(id: string, text: string): [HTMLLabelElement, HTMLInputElement] {
  const label = Object.assign(document.createElement('label'), { htmlFor: id, textContent: text });
  const input = Object.assign(document.createElement('input'), { id, type: 'password', autocomplete: 'new-password', required: true });
  return [label, input];
}

function passwordForm(client: SupabaseClient, email: string): void {
  const form = document.createElement('form');
  const [firstLabel, first] = field('password', 'New password');
  const [secondLabel, second] = field('repeat', 'New password again');
  const problem = Object.assign(document.createElement('p'), { className: 'problem', role: 'alert' });
  const button = Object.assign(document.createElement('button'), { type: 'submit', textContent: 'Set password' });
  const heading = Object.assign(document.createElement('h1'), { textContent: 'Choose a new password' });
  const intro = Object.assign(document.createElement('p'), { textContent: `For ${email}.` });
  form.append(firstLabel, first, secondLabel, second, problem, button);
  landing.replaceChildren(heading, intro, form);
  first.focus();
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // The local check runs before any request. Without a problem the text is set to empty, which
    // also clears the message of an earlier attempt.
    const local = newPasswordProblem(first.value, second.value);
    problem.textContent = local ?? '';
    if (local) return;
    // While the request runs, a disabled submit button blocks a second submission, by click or by
    // Enter. It is enabled again before the error is looked at, so a password the server refuses
    // can be corrected and sent again.
    button.disabled = true;
    void client.auth.updateUser({ password: first.value }).then(async ({ error }) => {
      button.disabled = false;
      if (error) {
        problem.textContent = error.message;
        return;
      }
      // Comes after the update, which needs the session. The local scope ends this session only;
      // the user's sessions on other devices are not ended by it.
      await client.auth.signOut({ scope: 'local' });
      show('Password changed', 'Sign in with your new password in the Kavrinians app.');
    });
  });
}

async function finish(link: LandingLink): Promise<void> {
  // These two kinds return before a client is created; the kinds that go on carry the access and
  // refresh tokens used below.
  if (link.kind === 'spent') return linkSpent();
  if (link.kind === 'none') return show('Nothing to do here', 'This page opens from the link in a confirmation or password-reset mail.');
  if (!process.env.EXPO_PUBLIC_SUPABASE_URL || !process.env.EXPO_PUBLIC_SUPABASE_PUBLISHABLE_KEY) {
    return show('Not set up', 'This build of the web app has no Supabase URL and key.');
  }
  const client = ownClient();
  const { data, error } = await client.auth.setSession({ access_token: link.accessToken, refresh_token: link.refreshToken });
  // A signup link ends here whether or not setSession succeeded: an error only means that there is
  // no session to sign out.
  if (link.kind === 'signup') {
    // The link confirmed the address already; the session it came with is not needed.
    if (!error) await client.auth.signOut({ scope: 'local' });
    return show('E-mail confirmed', 'Your address is confirmed. Open the Kavrinians app on your phone and sign in with this e-mail address and your password.');
  }
  if (error || !data.user) return linkSpent();
  passwordForm(client, data.user.email ?? '');
}

/**
 * Must run before replaceState, which drops the query and the hash that the link is read from.
 */
const link = readLink(location.hash, location.search);
// The session in the address must not stay in the history or be found by a reload.
history.replaceState(null, '', location.pathname);
void finish(link);
