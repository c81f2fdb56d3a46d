// `npm start`: installs what is missing, builds the app when there is one, migrates and starts the server.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const run = (cmd, args, env = process.env) => {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

if (!existsSync(path.join(root, 'node_modules', '.package-lock.json'))) {
  console.log('First run: installing packages…');
  run('npm', [existsSync(path.join(root, 'package-lock.json')) ? 'ci' : 'install']);
}
if (existsSync(path.join(root, 'app', 'package.json'))) run('npm', ['run', 'build', '-w', 'app']);
run(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'src', 'server.ts')]);
