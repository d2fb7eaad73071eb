import type { ServiceRequester } from '../../core/service-client.ts';
import type { RequestRegistry } from '../../shell/request-registry.ts';

/**
 * Telegram's bot and its linked chats live in the agent service: the three requests go there as they are,
 * and the service's failure is the page's failure.
 */
export function registerTelegramHandlers(registry: RequestRegistry, client: ServiceRequester): void {
  registry.handle('getTelegramStatus', (_context, workspaceId) => client.request('telegram.status', { workspaceId }));
  registry.handle('generateTelegramLink', (_context, workspaceId) => client.request('telegram.generateLink', { workspaceId }));
  registry.handle('disconnectTelegramChat', (_context, chatId) => client.request('telegram.disconnect', { chatId }));
}
