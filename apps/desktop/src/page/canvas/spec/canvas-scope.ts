/** What a repeat copy knows: its item, its index and the item's state pointer. */
export interface RepeatScope {
  item: unknown;
  index: number;
  /** `statePath`, "/", index. */
  pointer: string;
}

/** The state an expression reads (the page's canvas state, `activeTab` included) and the repeat copy it is drawn in. */
export interface CanvasScope {
  state: unknown;
  repeat?: RepeatScope | undefined;
  /** Keys of the elements drawn around this one, outermost first; a child naming one of them is a cycle. */
  ancestors?: readonly string[] | undefined;
}
