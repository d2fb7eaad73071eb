/** How many characters of the server's error output are held. */
export const DEV_SERVER_STDERR_TAIL_CHARS = 2048;

/** The texts that show the server is ready: the word, or the loopback address with its port. */
export function readyMarkers(port: number): string[] {
  return ['Ready', `localhost:${port}`, `127.0.0.1:${port}`];
}

/** The plain form: does the output so far show readiness anywhere? */
export function outputShowsReady(text: string, port: number): boolean {
  return readyMarkers(port).some((marker) => text.includes(marker));
}

/**
 * Reads the server's standard output as lines: the unfinished line of one chunk is joined to the next,
 * so a "Ready" that arrives in two writes is still seen. Only the end of an unfinished line is kept:
 * a marker never spans a line break, and no marker is longer than that end.
 */
export class ReadyDetector {
  #markers: string[];
  #keep: number;
  #unfinished = '';

  constructor(port: number) {
    this.#markers = readyMarkers(port);
    this.#keep = Math.max(...this.#markers.map((marker) => marker.length)) - 1;
  }

  /** True when the output up to this chunk shows readiness. */
  feed(chunk: string): boolean {
    const text = this.#unfinished + chunk;
    if (this.#markers.some((marker) => text.includes(marker))) return true;
    const lastBreak = text.lastIndexOf('\n');
    const line = lastBreak === -1 ? text : text.slice(lastBreak + 1);
    this.#unfinished = line.slice(-this.#keep);
    return false;
  }
}

/** The end of the server's error output, capped however long it runs. */
export class OutputTail {
  #text = '';
  #limit: number;

  constructor(limit = DEV_SERVER_STDERR_TAIL_CHARS) {
    this.#limit = limit;
  }

  append(chunk: string): void {
    this.#text = (this.#text + chunk).slice(-this.#limit);
  }

  get text(): string {
    return this.#text;
  }
}
