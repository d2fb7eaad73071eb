/**
 * A value kept as the JSON text it came in. A long answer of the agent service (a chat's whole
 * history) passes through to the page this way: never parsed into objects here, never written
 * again, and it crosses the page's binding as one text instead of a tree of values.
 */
export class JsonText {
  readonly text: string;

  constructor(text: string) {
    this.text = text;
  }
}
