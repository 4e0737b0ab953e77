import { spawnSync } from 'node:child_process';
import { chromiumSetupPlan, findChromium, installCommand } from '../e2e/support/chromium';

// Run by `npm test` before anything else: the end-to-end tests drive Debian's chromium. A machine
// without it gets it installed when apt-get may run (as root, or through sudo without a password);
// otherwise this says the one command that does, and the run stops.

function succeeds(command: string, args: string[]): boolean {
  return spawnSync(command, args, { stdio: 'ignore' }).status === 0;
}

function main(): number {
  const chromium = findChromium();
  if (chromium) return 0;
  const plan = chromiumSetupPlan({
    chromium,
    hasAptGet: succeeds('sh', ['-c', 'command -v apt-get']),
    isRoot: process.getuid?.() === 0,
    sudoWithoutPassword: succeeds('sudo', ['-n', 'true']),
  });
  if (plan.kind === 'ready') return 0;
  if (plan.kind === 'ask') {
    console.error(plan.message);
    return 1;
  }
  console.log('chromium is missing; installing Debian\'s chromium for the end-to-end tests…');
  for (const [command, ...args] of plan.commands) {
    if (spawnSync(command, args, { stdio: 'inherit' }).status !== 0) {
      console.error(`\nInstalling chromium failed. Install it with:\n\n  ${installCommand}\n`);
      return 1;
    }
  }
  if (findChromium()) return 0;
  console.error(`\nchromium is still not on PATH. Install it with:\n\n  ${installCommand}\n`);
  return 1;
}

process.exitCode = main();
