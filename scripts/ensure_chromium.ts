/**
 * Makes sure a Chromium is there for the browser tests, and prints its path.
 * Looks at MIRTALE_CHROMIUM, then the PATH; when none is found and we run as root on Debian,
 * installs Debian's chromium with apt; otherwise says how to get one.
 */
import { findChromium } from '../e2e/chromium';
import { canInstallDebianPackages, installDebianPackage } from './debian_package';

let path = findChromium();
if (path === undefined) {
  const isRoot = process.getuid?.() === 0;
  if (canInstallDebianPackages()) {
    console.log("Chromium not found: installing Debian's chromium with apt…");
    installDebianPackage('chromium');
    path = findChromium();
  }
  if (path === undefined) {
    console.error(
      [
        'The browser tests need Chromium, and none was found.',
        isRoot
          ? 'apt-get is not available here: install Chromium by hand,'
          : 'Install it as root (sudo apt-get install chromium on Debian or Ubuntu),',
        'or point MIRTALE_CHROMIUM at a Chromium or Chrome executable.',
      ].join('\n'),
    );
    process.exit(1);
  }
}
console.log(`Chromium: ${path}`);
