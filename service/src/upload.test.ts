// Broken uploads get the service's own answer, and a flood of them writes a line a minute.
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createServer, type Service } from './server';
import { testSettings } from './settings';
import { issueToken, userByName } from './auth';

const URL = '/plugin.php?id=tolva_discuzapi&mobile=no&v=140&apiid=8';
const open: Service[] = [];
afterEach(async () => {
  while (open.length) await open.pop()!.close();
});

async function service() {
  const logs: string[] = [];
  let now = Date.UTC(2026, 0, 5, 2);
  const s = await createServer({ settings: testSettings({ appDir: '/nonexistent', log: true }), logLine: (l) => logs.push(l), now: () => now });
  open.push(s);
  const token = await issueToken(s.db, (await userByName(s.db, 'demo'))!.uid, now);
  return { s, logs, token, tick: (ms: number) => (now += ms), refusals: () => logs.filter((l) => l.startsWith('upload refused')) };
}

const part = (name: string, value: string) => `--B\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
const filePart = (data: string) => `--B\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n${data}`;

describe('a malformed upload', () => {
  it.each([
    ['a multipart body without a boundary', 'multipart/form-data', (t: string) => part('apitoken', t)],
    ['a boundary the body never uses', 'multipart/form-data; boundary=OTHER', (t: string) => part('apitoken', t) + '--B--\r\n'],
    ['a body cut off inside the picture', 'multipart/form-data; boundary=B', (t: string) => part('apitoken', t) + filePart('\x89PNG\r\n')],
    ['a body cut off inside a part header', 'multipart/form-data; boundary=B', (t: string) => part('apitoken', t) + '--B\r\nContent-Dispo'],
  ])('%s is answered as a failed upload, in JSON', async (_name, type, body) => {
    const { s, token, refusals } = await service();
    const res = await s.app.inject({ method: 'POST', url: URL, headers: { 'content-type': type }, payload: body(token) });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ code: 400, message: '上传失败，请重试' });
    expect(refusals()).toHaveLength(1);
    expect(refusals()[0]).not.toContain(token);
  });

  it('writes one line a minute however many come, then says how many it left out', async () => {
    const { s, token, tick, refusals } = await service();
    const cut = () => s.app.inject({ method: 'POST', url: URL, headers: { 'content-type': 'multipart/form-data; boundary=B' }, payload: part('apitoken', token) + filePart('abc') });
    for (let i = 0; i < 300; i++) expect((await cut()).json()).toMatchObject({ code: 400 });
    expect(refusals()).toHaveLength(1);
    tick(60_000);
    await cut();
    expect(refusals()).toHaveLength(2);
    expect(refusals()[1]).toMatch(/and 299 more like it in the last minute/);
  });

  it('writes one line for many uploads the client gave up on halfway', async () => {
    const { s, logs } = await service();
    const address = await s.app.listen({ host: '127.0.0.1', port: 0 });
    const port = Number(new globalThis.URL(address).port);
    for (let i = 0; i < 30; i++) {
      await new Promise<void>((resolve) => {
        const socket = net.connect(port, '127.0.0.1', () => {
          socket.write(`POST ${URL} HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=B\r\nContent-Length: 100000\r\n\r\n` + filePart('abc'));
          setTimeout(() => socket.destroy(), 20);
        });
        socket.on('close', () => resolve());
        socket.on('error', () => resolve());
      });
    }
    await new Promise((r) => setTimeout(r, 100));
    expect(logs.filter((l) => /^(error|upload refused)/.test(l)).length).toBeLessThanOrEqual(1);
  });
});
