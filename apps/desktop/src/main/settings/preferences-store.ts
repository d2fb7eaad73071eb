import { readJsonObject, OrderedJsonWriter, saveFailure, type JsonObject } from './json-file.ts';

/** The page's preferences object, read from disk at every request and saved whole. */
export class PreferencesStore {
  #file: string;
  #log: (line: string, error?: unknown) => void;
  #writer: OrderedJsonWriter;

  constructor(file: string, log: (line: string, error?: unknown) => void) {
    this.#file = file;
    this.#log = log;
    this.#writer = new OrderedJsonWriter(log, '[Preferences]');
  }

  read(): Promise<JsonObject> {
    return readJsonObject(this.#file);
  }

  async write(preferences: JsonObject): Promise<void> {
    try {
      await this.#writer.write(this.#file, preferences);
    } catch (error) {
      this.#log('[Preferences] Failed to save preferences:', error);
      throw saveFailure('preferences', error);
    }
  }
}
