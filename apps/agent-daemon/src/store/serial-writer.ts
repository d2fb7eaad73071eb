import { writeFileAtomic } from './atomic-file.ts';

/** Queues atomic writes per path so an older content never lands after a newer one. */
export class SerialWriter {
  private readonly chains = new Map<string, Promise<void>>();

  write(path: string, text: string, mode?: number): Promise<void> {
    const previous = this.chains.get(path) ?? Promise.resolve();
    const next = previous.then(() => writeFileAtomic(path, text, mode));
    const settled = next.catch(() => undefined);
    this.chains.set(path, settled);
    void settled.then(() => {
      if (this.chains.get(path) === settled) this.chains.delete(path);
    });
    return next;
  }

  writeJson(path: string, value: unknown, mode?: number): Promise<void> {
    return this.write(path, `${JSON.stringify(value, null, 2)}\n`, mode);
  }

  /** Resolves once every queued write has finished. */
  async idle(): Promise<void> {
    while (this.chains.size > 0) await Promise.all(this.chains.values());
  }
}
