import { join } from 'node:path';

/**
 * `<rootPath>/.quorvel/agents/<agentId>`. Agent ids arrive from the page, so one that could
 * step outside the agents folder (separators, "." or "..") is refused.
 */
export function agentCanvasDir(rootPath: string, agentId: string): string {
  if (agentId === '' || agentId === '.' || agentId === '..' || /[/\\\0]/.test(agentId)) {
    throw new Error(`Invalid agent id: ${JSON.stringify(agentId)}`);
  }
  return join(rootPath, '.quorvel', 'agents', agentId);
}

export function canvasSnapshotPath(rootPath: string, agentId: string): string {
  return join(agentCanvasDir(rootPath, agentId), 'canvas-snapshot.json');
}

export function fileTreeFilePath(rootPath: string, agentId: string): string {
  return join(agentCanvasDir(rootPath, agentId), 'file-tree.json');
}
