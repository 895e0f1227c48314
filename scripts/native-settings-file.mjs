// The settings that `npm run build:phone` hands to the native projects: one
// `KEY = value` line each, the form that both Gradle's properties files and
// Xcode's configuration files read. Git ignores both files, and each step of the
// build writes its own keys into them, keeping the others' lines.
import fs from 'node:fs';
import path from 'node:path';
import { ROOT } from './app-build.mjs';

/** Read by android/app/build.gradle. */
export const ANDROID_SETTINGS = {
  file: path.join(ROOT, 'android', 'hestora.properties'),
  comment: '# Written by npm run build:phone; never committed.',
};

/**
 * Included by the iOS app's configurations (ios/debug.xcconfig, ios/release.xcconfig).
 * Xcode reads `//` as the start of a comment here, also inside a value.
 */
export const IOS_SETTINGS = {
  file: path.join(ROOT, 'ios', 'hestora.xcconfig'),
  comment: '// Written by npm run build:phone; never committed.',
};

const SETTING_LINE = /^\s*([A-Za-z0-9_.]+)\s*=\s*(.*)$/;

/** The settings in the target's file (key to value); none before the first build. */
export function readNativeSettings(target) {
  if (!fs.existsSync(target.file)) {
    return {};
  }
  const lines = fs.readFileSync(target.file, 'utf8').split('\n');
  return Object.fromEntries(
    lines.flatMap((line) => {
      const match = SETTING_LINE.exec(line);
      return match ? [[match[1], match[2]]] : [];
    }),
  );
}

/** Sets `settings` (key to value) in the target's file; keys written by other steps stay. */
export function writeNativeSettings(target, settings) {
  const merged = { ...readNativeSettings(target), ...settings };
  const lines = Object.entries(merged).map(([key, value]) => `${key} = ${value}`);
  fs.writeFileSync(target.file, [target.comment, ...lines, ''].join('\n'));
}
