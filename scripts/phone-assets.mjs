// `npm run assets:phone`: the phone app's launcher icons and splash screens on
// both platforms, made from the app's own logo on the colour of its first
// screens. Run it after changing the logo, and commit what it changed.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ROOT } from './app-build.mjs';

const GENERATOR = path.join(ROOT, 'node_modules', '.bin', 'capacitor-assets');
const ANDROID_MANIFEST = path.join(ROOT, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
// The background of the sign-in and first-run screens.
const BACKGROUND = '#003366';
// The generator sizes the iOS splash logo from the logo file's own width (100 px), which
// would leave a dot on the 2732 px splash: a fifth of its width is what Android gets.
const IOS_SPLASH_LOGO_WIDTH = '546';

function generate(platformArgs) {
  const result = spawnSync(
    GENERATOR,
    [
      'generate',
      ...platformArgs,
      '--assetPath',
      'public/assets/img',
      '--iconBackgroundColor',
      BACKGROUND,
      '--iconBackgroundColorDark',
      BACKGROUND,
      '--splashBackgroundColor',
      BACKGROUND,
      '--splashBackgroundColorDark',
      BACKGROUND,
    ],
    { cwd: ROOT, stdio: 'inherit' },
  );
  if (result.status !== 0) {
    process.exit(result.status ?? 1);
  }
}

// The generator rewrites the manifest's layout without changing what it says: keep it as written.
const manifest = fs.readFileSync(ANDROID_MANIFEST, 'utf8');
generate(['--android']);
fs.writeFileSync(ANDROID_MANIFEST, manifest);
generate(['--ios', '--logoSplashTargetWidth', IOS_SPLASH_LOGO_WIDTH]);
