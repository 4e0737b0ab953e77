import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

// Where the end-to-end tests find Debian's chromium, and how a machine without one gets it.

type Environment = Record<string, string | undefined>;

export function findChromium(env: Environment = process.env, exists: (path: string) => boolean = existsSync): string | undefined {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (exists(candidate)) return candidate;
    }
  }
  return undefined;
}

/** The one command that installs it, for a person to run. */
export const installCommand = 'sudo apt-get update && sudo apt-get install -y chromium';

export interface Machine {
  chromium: string | undefined;
  hasAptGet: boolean;
  isRoot: boolean;
  /** sudo runs without asking for a password */
  sudoWithoutPassword: boolean;
}

export type SetupPlan = { kind: 'ready'; chromium: string } | { kind: 'install'; commands: string[][] } | { kind: 'ask'; message: string };

/** What the test run does about chromium on this machine. */
export function chromiumSetupPlan(machine: Machine): SetupPlan {
  if (machine.chromium) return { kind: 'ready', chromium: machine.chromium };
  if (!machine.hasAptGet) {
    return { kind: 'ask', message: 'The end-to-end tests need chromium on PATH (or its path in CHROMIUM_PATH); this machine has no apt-get to install it.' };
  }
  if (!machine.isRoot && !machine.sudoWithoutPassword) {
    return { kind: 'ask', message: `The end-to-end tests need Debian's chromium. Install it with:\n\n  ${installCommand}\n` };
  }
  const prefix = machine.isRoot ? [] : ['sudo', '-n'];
  return {
    kind: 'install',
    commands: [
      [...prefix, 'apt-get', 'update', '-qq'],
      [...prefix, 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', 'install', '-y', '-qq', 'chromium'],
    ],
  };
}
