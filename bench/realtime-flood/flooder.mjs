// The flooding account, on a thread of its own so that its buffers are not counted in the
// server's heap: many sockets, each joining as many channels as it can, then reading nothing.
import { once } from 'node:events';
import { parentPort, workerData } from 'node:worker_threads';
import WebSocket from 'ws';

const { feedUrl, token, userId, sockets, joins } = workerData;
const outcomes = { refused: 0, dropped: 0, other: 0 };
const opened = [];
for (let s = 0; s < sockets; s += 1) {
  const ws = new WebSocket(feedUrl);
  await once(ws, 'open');
  ws.on('error', () => {});
  ws.on('close', (code) => {
    if (code === 4429) outcomes.refused += 1;
    else if (code === 1006) outcomes.dropped += 1;
    else outcomes.other += 1;
  });
  ws.send(JSON.stringify({ type: 'auth', token }));
  for (let j = 0; j < joins; j += 1) {
    ws.send(JSON.stringify({ type: 'join', channel: `c${j}`, table: 'notification_table', filter: `sent_to=eq.${userId}`, events: '*' }));
  }
  ws.pause();
  opened.push(ws);
}
parentPort.postMessage({ type: 'flooding' });
// Asked for the outcome, it reads again, so that it hears the closes the server sent meanwhile.
parentPort.on('message', async () => {
  for (const ws of opened) ws.resume();
  await new Promise((resolve) => setTimeout(resolve, 3000));
  parentPort.postMessage({ ...outcomes, open: sockets - outcomes.refused - outcomes.dropped - outcomes.other });
});
