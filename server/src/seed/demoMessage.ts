import type { DemoSeed } from './demo';

/** The start-up lines naming the demo accounts; a random password is shown here once and stored only as a hash. */
export function describeDemoAccounts(seed: DemoSeed): string {
  const lines = ['Demo accounts (seeded now; random passwords are shown only this once):'];
  for (const a of seed.accounts) {
    const password = a.password || `the ${a.passwordSetting} setting`;
    lines.push(`  ${a.role.padEnd(4)}  e-mail: ${a.email}  password: ${password}`);
  }
  return lines.join('\n');
}
