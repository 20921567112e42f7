#!/usr/bin/env node
// `npm run web`: the development server of the web app, reachable from this computer only.
// It serves a personal-finance app with its data, so the network has to be asked for:
//   npm run web -- --lan     also answers other devices on the same network (a phone, on purpose)
// Other arguments go to `expo start` as they are (--port 19006, --clear …).
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';

const expoCli = createRequire(import.meta.url).resolve('expo/bin/cli');

const args = process.argv.slice(2);
const lan = args.includes('--lan');
const passOn = args.filter((arg) => arg !== '--lan');

if (lan) {
  console.warn('The development server answers every device on this network (--lan). Leave it off on shared networks.');
}

// Expo's --offline picks the LAN; EXPO_OFFLINE keeps it from reaching the internet without that.
// Expo itself is the child (not npx in between), so stopping this script stops the server.
const child = spawn(process.execPath, [expoCli, 'start', '--web', lan ? '--lan' : '--localhost', ...passOn], {
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1' },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
