// npm start: dev-backend on port 3000 and the app on port 8100, until Ctrl+C. Both ports are checked
// before either starts; when one half ends by itself, the other is stopped too and the exit code
// says that it failed.
import { spawn } from 'node:child_process';

import { busyPortMessage, busyPorts } from './ports.mjs';

const PORTS = [
  { port: 3000, use: 'dev-backend, which the development build calls' },
  { port: 8100, use: 'the app server' },
];

const busy = await busyPorts(PORTS);
if (busy.length > 0) {
  busy.forEach((port) => console.error(`npm start: ${busyPortMessage(port)}`));
  process.exit(1);
}

const children = [
  { name: 'dev-backend', child: spawn(process.execPath, ['dev-backend/main.ts', '--port', '3000'], { stdio: 'inherit' }) },
  {
    name: 'the app server',
    child: spawn('ng', ['serve', '--port', '8100', '--host', 'localhost'], { stdio: ['ignore', 'pipe', 'inherit'] }),
  },
];

children[1].child.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (String(chunk).includes('Local:')) {
    console.log('\n  Kovalin is ready: open http://localhost:8100/');
    console.log('  Demo login: demo@kovalin.app / kovalin123 (another: nopic@kovalin.app / kovalin123)\n');
  }
});

let stopping = false;
// As Ctrl+C does: the app server then ends without a trace of its build tool.
const stop = () => {
  stopping = true;
  children.forEach(({ child }) => child.exitCode === null && child.signalCode === null && child.kill('SIGINT'));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const { name, child } of children) {
  child.on('error', (error) => {
    console.error(`npm start: ${name} could not start: ${error.message}`);
    process.exitCode = 1;
    stop();
  });
  child.on('exit', (code, signal) => {
    if (stopping) {
      // Asked to stop: a half that ends with an error still tells it, unless a failure was told before.
      if (code && !process.exitCode) process.exitCode = code;
      return;
    }
    const other = children.find((c) => c.child !== child).name;
    console.error(`npm start: ${name} ended (${signal ? `signal ${signal}` : `exit code ${code}`}); stopping ${other} too`);
    process.exitCode = code || 1;
    stop();
  });
}
