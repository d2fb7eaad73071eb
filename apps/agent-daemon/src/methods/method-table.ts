import type { Connection } from '../server/connection-hub.ts';
import type { ParamReader } from './param-reader.ts';

export interface RequestContext {
  connection: Connection;
}

export type MethodHandler = (params: ParamReader, context: RequestContext) => unknown;

/** Method name → handler; each module contributes its share. */
export type MethodTable = Record<string, MethodHandler>;
