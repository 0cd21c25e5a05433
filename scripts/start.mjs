// `npm start`: the development server with the embedded defaults (PORT overrides 5173).
import { spawn } from 'node:child_process';
const child = spawn('node_modules/.bin/vite', ['--port', process.env.PORT ?? '5173'], { stdio: 'inherit' });
child.on('exit', (code) => process.exit(code ?? 0));
