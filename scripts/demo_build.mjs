// The installable web app as the embedded demo (`--mode demo`: the local backend, this checkout's
// development box keys), built as a release is: `npm run preview` serves it, the Lighthouse bench
// measures it.
import { spawnSync } from 'node:child_process';
import { ensureDevelopmentKeys } from './dev_keys.mjs';

/**
 * Builds the demo into `outDir`; `viteArgs` are added to `vite build`'s. Gives the build's exit
 * status (0 when it succeeded).
 * @param {string} root the project's directory
 * @param {string} outDir
 * @param {string[]} [viteArgs]
 * @returns {number}
 */
export function buildDemo(root, outDir, viteArgs = []) {
  ensureDevelopmentKeys(root);
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--mode', 'demo', '--outDir', outDir, '--emptyOutDir', ...viteArgs],
    { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } },
  );
  return build.status ?? 1;
}
