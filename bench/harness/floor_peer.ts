// The floor of a live update: the least a server of the same stack (node:http + ws +
// better-sqlite3) does to turn a call into a change on another client. Each POST /write carries
// one row and one message: the row is written in its own transaction with the same durability as
// the project's (WAL, synchronous = FULL), the message is pushed to every connected WebSocket, and
// the call is answered. No token, no access rule, no index, no query: whatever the project takes
// over this is what its own work costs. Started by bench/backend.ts, which alternates its samples
// with the project's; it prints its port on standard output.
//   node --import tsx bench/harness/floor_peer.ts <data folder>

import { createServer } from 'node:http';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { WebSocket, WebSocketServer } from 'ws';

const dir = process.argv[2];
if (!dir) throw new Error('usage: floor_peer.ts <data folder>');
const db = new Database(join(dir, 'floor.sqlite'));
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
db.exec('CREATE TABLE IF NOT EXISTS rows (id TEXT PRIMARY KEY, data TEXT NOT NULL)');
const put = db.prepare(
  'INSERT INTO rows (id, data) VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET data = excluded.data',
);

const server = createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    const { data } = JSON.parse(Buffer.concat(chunks).toString()) as {
      data: { id: string; row: string; push: string };
    };
    put.run(data.id, data.row);
    for (const ws of live.clients) if (ws.readyState === WebSocket.OPEN) ws.send(data.push);
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end('{"result":{"ok":true}}');
  });
});
const live = new WebSocketServer({ server, path: '/live' });
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  if (address && typeof address === 'object') console.log(address.port);
});
process.on('SIGTERM', () => {
  live.close();
  server.close(() => {
    db.close();
    process.exit(0);
  });
});
