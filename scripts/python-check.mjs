// Lint and format check of training/*.py with Debian's flake8 and black (training/setup installs them).
// Where Python or either tool is missing, as on a fresh CI machine, it says so in one line and exits 77,
// which npm test counts as skipped rather than passed or failed.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const SKIPPED = 77;

const files = readdirSync('training')
  .filter((name) => name.endsWith('.py'))
  .sort()
  .map((name) => `training/${name}`);
const present = (tool) => spawnSync(tool, ['--version'], { stdio: 'ignore' }).status === 0;
const missing = ['python3', 'flake8', 'black'].filter((tool) => !present(tool));
if (missing.length > 0) {
  console.log(`python check skipped: ${missing.join(', ')} not installed (training/setup installs them)`);
  process.exit(SKIPPED);
}

const run = (tool, args) => spawnSync(tool, args, { stdio: 'inherit' }).status === 0;
const lint = run('flake8', ['--config', 'training/.flake8', ...files]);
const format = run('black', ['--check', '--quiet', '--config', 'training/pyproject.toml', ...files]);
console.log(
  `python check: ${files.length} files, lint ${lint ? 'clean' : 'FAILED'}, format ${format ? 'clean' : 'FAILED (run black --config training/pyproject.toml training/*.py)'}`,
);
process.exit(lint && format ? 0 : 1);
