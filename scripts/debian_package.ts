/**
 * Installs one of Debian's packages with apt when we run as root on Debian, for the tools the
 * tests and benchmarks need beside the npm packages (Chromium, ffmpeg).
 */
import { execFileSync, spawnSync } from 'node:child_process';

/** True when this process may install Debian's packages itself. */
export function canInstallDebianPackages(): boolean {
  const isRoot = process.getuid?.() === 0;
  return isRoot && spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0;
}

export function installDebianPackage(name: string): void {
  const opts = ['-y', '-o', 'DPkg::Lock::Timeout=300'];
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-o', 'DPkg::Lock::Timeout=300'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', ...opts, name], { stdio: 'inherit', env });
}
