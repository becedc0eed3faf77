import type { FileHandle } from 'node:fs/promises';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { STORAGE_FULL_TEXT } from '@shared/protocol';
import type { TestServer } from '../test/harness';
import { startTestServer } from '../test/harness';

/** When set, the upload's file writes fail as on a full disk. */
const disk = vi.hoisted(() => ({ full: false }));

vi.mock('node:fs/promises', async (original) => {
  const fs = await original<typeof import('node:fs/promises')>();
  return {
    ...fs,
    open: async (...args: Parameters<typeof fs.open>): Promise<FileHandle> => {
      const handle = await fs.open(...args);
      if (!disk.full) return handle;
      return new Proxy(handle, {
        get(target, key, receiver) {
          if (key !== 'write') return Reflect.get(target, key, receiver) as unknown;
          return () =>
            Promise.reject(Object.assign(new Error('no space left on device'), { code: 'ENOSPC' }));
        },
      });
    },
  };
});

let server: TestServer;
afterEach(async () => {
  disk.full = false;
  await server.close();
});

const full = { status: 507, body: { error: { code: 'storage-full', message: STORAGE_FULL_TEXT } } };

describe('a full disk', () => {
  it('answers document writes and uploads with what it is, and the status says the free space', async () => {
    server = await startTestServer();
    await server.eventChallenge();
    const member = await server.member();
    const { db } = server.app.mirtale;
    // The database may grow no more: the next page it needs is refused as on a full disk.
    const pages = db.pragma('page_count', { simple: true }) as number;
    db.pragma(`max_page_count = ${pages}`);
    const write = await server.post(
      '/api/docs/set-merge',
      { collection: 'ranking', id: 'r1', data: { note: { s: 'x'.repeat(200_000) } } },
      server.organiser,
    );
    expect(write).toMatchObject(full);

    disk.full = true;
    const upload = await server.inject({
      method: 'PUT',
      url: `/api/files?path=${encodeURIComponent(`defi1/${member.uid}/envoi1.jpg`)}`,
      headers: { ...member.headers, 'content-type': 'image/jpeg' },
      payload: Buffer.alloc(64 * 1024, 1),
    });
    expect(upload).toMatchObject(full);

    const status = await server.inject({
      method: 'GET',
      url: '/api/organisers/status',
      headers: server.organiser,
    });
    expect(status.status).toBe(200);
    const body = status.body as { freeBytes: number; totalBytes: number };
    expect(body.freeBytes).toBeGreaterThan(0);
    expect(body.totalBytes).toBeGreaterThanOrEqual(body.freeBytes);
    const refused = await server.inject({
      method: 'GET',
      url: '/api/organisers/status',
      headers: member.headers,
    });
    expect(refused.status).toBe(403);
  });
});
