import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from './app.ts';

// A small, quick server for tests: its own temporary data folder, 4 machines and 10 days of sales,
// and a pinned clock so that every figure is the same on every run.

export const TEST_NOW = new Date(2024, 2, 15, 14, 30, 0).getTime();
export const TEST_PASSWORD = 'test-password';

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  post: (operation: string, body: unknown) => Promise<{ statusCode: number; contentType: string; json: Record<string, unknown> }>;
  close: () => Promise<void>;
}

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korva-server-'));
  const app = await buildServer({
    dataDir,
    host: '127.0.0.1',
    machines: 4,
    days: 10,
    demoPassword: TEST_PASSWORD,
    now: () => TEST_NOW,
    ...options,
  });
  return {
    app,
    dataDir,
    post: async (operation, body) => {
      const response = await app.inject({ method: 'POST', url: `/${operation}`, payload: body as object });
      return { statusCode: response.statusCode, contentType: String(response.headers['content-type']), json: response.json() };
    },
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
