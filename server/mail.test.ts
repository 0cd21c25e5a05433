/*
 * Two Outbox instances on one file stand in for the service and a command run as its own process.
 * Each holds only its own mail in memory, so finding both recipients through one of them shows
 * that list() reads the shared file, oldest first.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { Outbox } from './mail';

describe('the development outbox', () => {
  const dir = mkdtempSync(join(tmpdir(), 'lumivex-outbox-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it("lists the mails of the operator's commands beside the service's own", async () => {
    // The "data" folder does not exist yet, so the first send has to create it.
    const file = join(dir, 'data', 'outbox.jsonl');
    const service = new Outbox(undefined, file);
    const command = new Outbox(undefined, file);
    await service.send({ to: 'a@example.com', subject: 'Reset your Lumivex password', text: 'link' });
    await command.send({ to: 'b@example.com', subject: 'Your Lumivex order #1 is ready', text: 'links' });
    expect((await service.list()).map((m) => m.to)).toEqual(['a@example.com', 'b@example.com']);
  });
});
