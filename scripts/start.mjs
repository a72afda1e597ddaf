// npm start: dev-backend on port 3000 and the app on port 8100, until Ctrl+C.
import { spawn } from 'node:child_process';

const children = [
  spawn(process.execPath, ['dev-backend/main.ts', '--port', '3000'], { stdio: 'inherit' }),
  spawn('ng', ['serve', '--port', '8100', '--host', 'localhost'], { stdio: ['ignore', 'pipe', 'inherit'] }),
];

children[1].stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (String(chunk).includes('Local:')) {
    console.log('\n  Kovalin is ready: open http://localhost:8100/');
    console.log('  Demo login: demo@kovalin.app / kovalin123 (another: nopic@kovalin.app / kovalin123)\n');
  }
});

const stop = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
children.forEach((child) => child.on('exit', (code) => {
  stop();
  process.exitCode = code ?? 0;
}));
