#!/usr/bin/env node
// Runs the market-data stand-in on 127.0.0.1.
//   node e2e/standin/server.mjs --port 8787 [--synthesize]
// --synthesize makes up stable figures for symbols and fund codes that have no fixture
// (for a local demo with one's own holdings); without it they answer 404 like unknown symbols.
// Prints the build variables that point a web build at it, then serves until stopped.
// Other scripts may import { startStandin } from here as well.
import { pathToFileURL } from 'node:url';
import { tsImport } from 'tsx/esm/api';

import { standinBuildEnv } from './env.mjs';

const core = await tsImport('./standin.ts', import.meta.url);
export const startStandin = core.startStandin;
export { standinBuildEnv };

function argValue(args, name) {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

async function main(args) {
  const portText = argValue(args, '--port') ?? '8787';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`invalid --port: ${portText}`);
    process.exit(2);
  }
  const standin = await startStandin({ port, synthesize: args.includes('--synthesize') });
  console.log(`market stand-in listening on ${standin.base}`);
  for (const [name, value] of Object.entries(standinBuildEnv(standin.base))) console.log(`${name}=${value}`);
  const stop = () => standin.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await main(process.argv.slice(2));
}
