// Whether the ports that npm test and npm start serve on are free, checked before anything starts,
// so that a busy port ends the command with its number instead of a stack or a silent skip.
import { createServer } from 'node:net';

/** Whether another program listens on `port` of the loopback address. */
export function portInUse(port, host = '127.0.0.1') {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(error.code === 'EADDRINUSE' || error.code === 'EACCES'));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(false)));
  });
}

/** The ports of the list that are in use, each with what needs it. */
export async function busyPorts(ports) {
  const busy = [];
  for (const { port, use } of ports) {
    if (await portInUse(port)) busy.push({ port, use });
  }
  return busy;
}

/**
 * The message for a busy port: which one, what needs it, and how to free it; with `isolatedCommand`,
 * also how to run that command in a network of its own, where every port is free.
 */
export function busyPortMessage({ port, use }, isolatedCommand) {
  const free =
    `port ${port} (${use}) is in use by another program. ` +
    `See which with \`ss -ltnp 'sport = :${port}'\` (or \`lsof -i :${port}\`) and stop it`;
  if (!isolatedCommand) return `${free}.`;
  return `${free}, or run ${isolatedCommand} in a network of its own: unshare -n bash -c 'ip link set lo up && ${isolatedCommand}'`;
}
