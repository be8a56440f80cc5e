/*
 * Guards the release settings by reading the configuration files, the README and the app's source
 * as text; nothing is built. eas.json and app.json are parsed while the file loads, so a broken
 * one fails everything here at once. The settings test ties code to documentation: it collects the
 * setting names from the source and looks each one up in the README.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { projectRoot } from './expo-cli';

const read = (file: string) => fs.readFileSync(path.join(projectRoot, file), 'utf8');
const eas = JSON.parse(read('eas.json')) as {
  cli?: { appVersionSource?: string };
  build: Record<string, { environment?: string; autoIncrement?: boolean; distribution?: string }>;
};
const android = (JSON.parse(read('app.json')) as { expo: { android: { blockedPermissions?: string[]; permissions?: string[] } } }).expo.android;

/** Every EXPO_PUBLIC_ setting the app's code reads. */
function settingsTheAppReads(): string[] {
  const found = new Set<string>();
  const visit = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      // Test files are passed over, so a setting that only a test reads needs no entry in the
      // README.
      if (entry.isDirectory()) visit(full);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        // Only the dotted form is found: process.env.EXPO_PUBLIC_X counts,
        // process.env['EXPO_PUBLIC_X'] does not.
        for (const match of fs.readFileSync(full, 'utf8').matchAll(/process\.env\.(EXPO_PUBLIC_[A-Z0-9_]+)/g)) found.add(match[1]);
      }
    }
  };
  visit(path.join(projectRoot, 'src'));
  visit(path.join(projectRoot, 'app'));
  return [...found].sort();
}

describe('release builds', () => {
  it('let EAS count the versions, so every store build has a higher versionCode', () => {
    assert.equal(eas.cli?.appVersionSource, 'remote');
    assert.equal(eas.build.production.autoIncrement, true);
  });

  it('take their settings from an EAS environment in every profile, and the README names each setting the app reads', () => {
    for (const [name, profile] of Object.entries(eas.build)) assert.ok(profile.environment, `${name} names its EAS environment`);
    const readme = read('README.md');
    const settings = settingsTheAppReads();
    // Proves that the scan works: with an empty list the loop below would pass without checking
    // anything.
    assert.ok(settings.includes('EXPO_PUBLIC_SUPABASE_URL'));
    // The space after the name keeps a longer name from standing in for a shorter one: "--name
    // EXPO_PUBLIC_SUPABASE_URL_OLD " does not count for EXPO_PUBLIC_SUPABASE_URL.
    for (const setting of settings) assert.ok(readme.includes(`env:create --name ${setting} `), `the README sets ${setting} on EAS`);
  });

  it('block the overlay permission the app never uses and keep the storage ones the photo picker asks for', () => {
    assert.deepEqual(android.blockedPermissions, ['android.permission.SYSTEM_ALERT_WINDOW']);
    for (const kept of ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE']) {
      assert.ok(!android.blockedPermissions?.includes(kept), kept);
    }
  });
});
