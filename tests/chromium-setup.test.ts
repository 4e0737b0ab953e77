// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { chromiumSetupPlan, findChromium, installCommand, type Machine } from '../e2e/support/chromium';

/**
 * A machine with apt-get but no right to use it, neither as root nor through sudo. Unchanged it
 * leads to the "ask" plan; each test overrides only the fields it is about.
 */
const bare: Machine = { chromium: undefined, hasAptGet: true, isRoot: false, sudoWithoutPassword: false };

describe('chromium for the end-to-end tests', () => {
  it('is taken from CHROMIUM_PATH, else the first chromium on PATH', () => {
    // Takes the place of the file lookup: only the listed paths exist.
    const on = (paths: string[]) => (path: string) => paths.includes(path);
    // `/opt/c/chrome` is not among the existing paths and is still returned, so the variable wins
    // without the lookup having accepted it.
    expect(findChromium({ CHROMIUM_PATH: '/opt/c/chrome', PATH: '/usr/bin' }, on(['/usr/bin/chromium']))).toBe('/opt/c/chrome');
    // Nothing is found in the first directory, and in `/usr/bin` the name `chromium` wins over
    // `chromium-browser`, although the list here puts it second.
    expect(findChromium({ PATH: '/usr/local/bin:/usr/bin' }, on(['/usr/bin/chromium-browser', '/usr/bin/chromium']))).toBe('/usr/bin/chromium');
    expect(findChromium({ PATH: '/usr/local/bin:/usr/bin' }, on([]))).toBeUndefined();
  });

  it.each<[string, Partial<Machine>, ReturnType<typeof chromiumSetupPlan>]>([
    ['present: nothing to do', { chromium: '/usr/bin/chromium' }, { kind: 'ready', chromium: '/usr/bin/chromium' }],
    [
      'missing, as root: installed by apt-get',
      { isRoot: true },
      {
        kind: 'install',
        commands: [
          ['apt-get', 'update', '-qq'],
          ['env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', 'install', '-y', '-qq', 'chromium'],
        ],
      },
    ],
    [
      'missing, with sudo that asks nothing: installed through sudo',
      { sudoWithoutPassword: true },
      {
        kind: 'install',
        commands: [
          ['sudo', '-n', 'apt-get', 'update', '-qq'],
          ['sudo', '-n', 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', 'install', '-y', '-qq', 'chromium'],
        ],
      },
    ],
  ])('%s', (_case, machine, plan) => {
    // The row's fields are spread last and so replace those of `bare`. The first row has no
    // install rights either, which shows that a present chromium settles the plan before rights
    // matter.
    expect(chromiumSetupPlan({ ...bare, ...machine })).toEqual(plan);
  });

  it('tells the one command to run when the machine may not install it itself', () => {
    const plan = chromiumSetupPlan(bare);
    expect(plan.kind).toBe('ask');
    // The message is read only from an "ask" plan; for another kind the expression is `false` and
    // the assertion fails.
    expect(plan.kind === 'ask' && plan.message).toContain(installCommand);
  });

  it('says what is missing on a machine without apt-get', () => {
    // Root is granted here, so the absent apt-get alone rules out an install.
    const plan = chromiumSetupPlan({ ...bare, hasAptGet: false, isRoot: true });
    expect(plan.kind === 'ask' && plan.message).toMatch(/CHROMIUM_PATH/);
  });
});
