import type { TelegramDemoPairing } from '../store/telegram-demo.ts';
import type { TelegramStore } from '../store/telegram-store.ts';
import type { TenantStore } from '../store/tenant-store.ts';
import type { WorkspaceStore } from '../store/workspace-store.ts';
import type { MethodTable } from './method-table.ts';

export function accountMethods(deps: { tenants: TenantStore; telegram: TelegramStore; workspaces: WorkspaceStore; demoPairing?: TelegramDemoPairing | null }): MethodTable {
  const { tenants, telegram, workspaces, demoPairing } = deps;
  return {
    'daemon.setTenant': async (params) => ({ hasApiToken: await tenants.setTenant(params.text('tenantId'), params.optionalText('email')) }),
    'daemon.clearTenant': async () => {
      await tenants.clearTenant();
      return { cleared: true };
    },
    'daemon.setApiToken': async (params) => {
      await tenants.setApiToken(params.text('apiToken'));
      return { stored: true };
    },
    'telegram.status': (params) => ({ links: telegram.links(workspaces.require(params.text('workspaceId')).id) }),
    'telegram.generateLink': async (params) => {
      const workspaceId = workspaces.require(params.text('workspaceId')).id;
      const url = await telegram.pairingUrl(workspaceId);
      demoPairing?.pairingLinkMade(workspaceId);
      return { url };
    },
    'telegram.disconnect': async (params) => {
      await telegram.disconnect(params.text('chatId'));
      return { disconnected: true };
    },
  };
}
