// `npm run bench`: runs every bench/*.bench.ts in turn. Each prints its own figures as ratios
// against a baseline measured in the same run, so machines of different speed compare.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { printGoals } from './bench_goals.mjs';

const only = process.argv.slice(2);
const files = readdirSync('bench')
  .filter((name) => name.endsWith('.bench.ts') || name.endsWith('.bench.mjs'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort();

let failed = false;
for (const file of files) {
  console.log(`\n== ${file} ==`);
  // This Node, not whichever `node` npx would put first on the PATH (native modules are built for it),
  // with gc() at hand for the rounds that start from a collected heap.
  const args = ['--expose-gc', ...(file.endsWith('.mjs') ? [] : ['--import', 'tsx']), `bench/${file}`];
  const result = spawnSync(process.execPath, args, { stdio: 'inherit' });
  if (result.status !== 0) failed = true;
}
printGoals();
process.exit(failed ? 1 : 0);
