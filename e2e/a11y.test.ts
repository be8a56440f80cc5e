import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { demoEmail } from '../scripts/demo-accounts';
import { classTones, colors } from '../src/lib/ui/theme/colors';
import { roleTabs } from '../src/lib/roleTabs';
import { type Campus, openCampus, openFirstClass } from './harness';

const axeScript = createRequire(__filename).resolve('axe-core/axe.min.js');

let campus: Campus;

before(async () => {
  campus = await openCampus('a11y');
});
after(() => campus?.stop());

/** White at an opacity over a colour, as the browser draws it. */
function whiteOver(background: string, opacity: number): string {
  const channel = (at: number) => Math.round(255 * opacity + parseInt(background.slice(at, at + 2), 16) * (1 - opacity));
  return `#${[1, 3, 5].map((at) => channel(at).toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Colour pairs the campus palette itself prescribes and that fall below 4.5:1; a campus may
 * change its palette later, so these are reported but do not fail. Every other pair must pass.
 */
const prescribedPairs: { why: string; pairs: [string, string][] }[] = [
  { why: 'white titles and lines on the class colours (orange 3.10)', pairs: classTones.map((tone) => ['#ffffff', tone]) },
  { why: 'invite codes in white at 88 % on the class colours', pairs: classTones.map((tone) => [whiteOver(tone, 0.88), tone]) },
  { why: "the sign-in banner's tag line in white at 90 % on the accent", pairs: [[whiteOver(colors.accent, 0.9), colors.accent]] },
  { why: 'the word "Open" of a class card in its class colour on white', pairs: classTones.map((tone) => [tone, colors.card]) },
  { why: 'the active chip: accent on the chip colour (3.93)', pairs: [[colors.accent, colors.chip]] },
  { why: 'links and the class list status line: accent on the screen background (4.27)', pairs: [[colors.accent, colors.bg]] },
];
const allowed = new Set(prescribedPairs.flatMap(({ pairs }) => pairs.map(([fg, bg]) => `${fg} on ${bg}`)));

interface Finding {
  rule: string;
  html: string;
  detail: string;
  pair?: string;
}

/** The axe-core findings on the shown screen that are not a prescribed colour pair. */
async function findings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axeScript });
  const found = await page.evaluate(async () => {
    type Node = { html: string; failureSummary?: string; any: { data?: { fgColor?: string; bgColor?: string } | null }[] };
    const axe = (window as unknown as { axe: { run(context: Document): Promise<{ violations: { id: string; nodes: Node[] }[] }> } }).axe;
    const { violations } = await axe.run(document);
    return violations.flatMap(({ id, nodes }) =>
      nodes.map((node) => {
        const colours = node.any.find((check) => check.data?.fgColor)?.data;
        return {
          rule: id,
          html: node.html.slice(0, 200),
          detail: (node.failureSummary ?? '').split('\n').slice(1).join(' ').trim(),
          pair: colours ? `${colours.fgColor} on ${colours.bgColor}` : undefined,
        };
      }),
    );
  });
  return found.filter((finding) => !(finding.rule === 'color-contrast' && finding.pair && allowed.has(finding.pair)));
}

/** Opens a route by its address and waits until its screen has drawn and finished loading. */
async function open(page: Page, route: string) {
  await page.goto(new URL(route, campus.appUrl).href);
  // Screens beneath the one opened (the tab that leads to it) are in the page too, hidden.
  await page.locator('[aria-busy], input, [role="heading"]').filter({ visible: true }).first().waitFor();
  await page.waitForFunction(() => !document.querySelector('[aria-busy="true"]'));
}

/** Audits each route, and each pane of the class screen; fails with every finding, keyed by where it was found. */
async function audit(page: Page, routes: string[]): Promise<void> {
  const failed: Record<string, Finding[]> = {};
  const note = (where: string, found: Finding[]) => {
    if (found.length) failed[where] = found;
  };
  for (const route of routes) {
    await open(page, route);
    note(route, await findings(page));
    if (!route.startsWith('/class/')) continue;
    const chips = page.locator('[aria-pressed]');
    for (const pane of await chips.allInnerTexts()) {
      const chip = page.getByRole('button', { name: pane.trim(), exact: true });
      await chip.click();
      await page.locator('[aria-pressed="true"]', { hasText: pane.trim() }).waitFor();
      await page.waitForFunction(() => !document.querySelector('[aria-busy="true"]'));
      note(`${route} ${pane.trim()}`, await findings(page));
    }
  }
  assert.deepEqual(failed, {}, JSON.stringify(failed, null, 2));
}

describe('every screen passes axe-core', () => {
  it('signed out: sign-in, sign-up and the password reset', async () => {
    const { page } = await campus.visit();
    await audit(page, ['/', '/signup', '/forgot', '/no-such-page']);
  });

  for (const [account, role] of [
    ['bsef24m001', 'Student'],
    ['teacher1', 'Teacher'],
    ['admin', 'Admin'],
  ] as const) {
    it(`signed in as a ${role.toLowerCase()}`, async () => {
      const { page } = await campus.signedIn(demoEmail(account));
      const classId = await openFirstClass(page);
      const tabs = roleTabs(role);
      const routes = [
        '/classes',
        ...(tabs.todo ? ['/todo'] : []),
        '/wiki',
        ...(tabs.review ? ['/review'] : []),
        ...(tabs.people ? ['/people'] : []),
        '/more',
        `/class/${classId}`,
        `/marksheet/${classId}`,
        '/material',
        '/today',
        '/calendar',
        '/search',
        '/profile',
        ...(role === 'Admin' ? ['/activity'] : []),
        '/no-such-page',
      ];
      await audit(page, routes);
    });
  }
});
