/*
 * Binds the page's Vercel request keys to one VercelService. The handlers drop the request
 * context, pass the page's arguments on in the same order and return what the service returns, so
 * they hold no state and add no checks of their own.
 */
import type { RequestRegistry } from '../../shell/request-registry.ts';
import type { VercelService } from './vercel-service.ts';

/** The page's Vercel requests but connect, which comes with the other connect windows. */
export function registerVercelHandlers(registry: RequestRegistry, vercel: VercelService): void {
  registry.handle('vercelDisconnect', () => vercel.disconnect());
  registry.handle('vercelGetStatus', () => vercel.getStatus());
  // This is deploy and not deployToVercel, so a failed function call reaches the page as `{
  // success: false, error }`.
  registry.handle('vercelDeploy', (_c, workspaceId) => vercel.deploy(workspaceId));
  registry.handle('vercelGetDeployment', (_c, deploymentId) => vercel.getDeployment(deploymentId));
  registry.handle('vercelAddDomain', (_c, domain) => vercel.addDomain(domain));
  registry.handle('vercelCheckDomain', (_c, domain) => vercel.checkDomain(domain));
  registry.handle('vercelRemoveDomain', (_c, domain) => vercel.removeDomain(domain));
  registry.handle('vercelListProjects', () => vercel.listProjects());
  registry.handle('vercelCreateProject', (_c, name) => vercel.createProject(name));
  registry.handle('vercelListDeployments', (_c, projectId) => vercel.listDeployments(projectId));
  registry.handle('vercelListEnvVars', (_c, projectId) => vercel.listEnvVars(projectId));
  registry.handle('vercelCreateEnvVar', (_c, projectId, key, value, target) => vercel.createEnvVar(projectId, key, value, target));
  // A variable is addressed by its id here, and no key is sent: value and targets can change, the
  // key cannot.
  registry.handle('vercelUpdateEnvVar', (_c, projectId, envId, value, target) => vercel.updateEnvVar(projectId, envId, value, target));
  registry.handle('vercelDeleteEnvVar', (_c, projectId, envId) => vercel.deleteEnvVar(projectId, envId));
}
