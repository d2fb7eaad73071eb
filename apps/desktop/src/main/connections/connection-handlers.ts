import type { RequestRegistry } from '../shell/request-registry.ts';
import { createConnectionRequests, type ConnectionDeps, type ConnectionRequests } from './connection-requests.ts';

/** Registers the six connection requests; every field from the page is checked where it enters. */
export function registerConnectionHandlers(registry: RequestRegistry, deps: ConnectionDeps): ConnectionRequests {
  const requests = createConnectionRequests(deps);
  registry.handle('listLlmConnections', () => requests.list());
  registry.handle('createLlmConnection', (_context, input) => requests.create(input));
  registry.handle('updateLlmConnection', (_context, id, changes) => requests.update(id, changes));
  registry.handle('renameLlmConnection', (_context, id, name) => requests.rename(id, name));
  registry.handle('deleteLlmConnection', (_context, id) => requests.delete(id));
  registry.handle('testLlmConnection', (_context, id) => requests.test(id));
  return requests;
}
