export type BackgroundMaterial = 'mica' | 'acrylic';

/** Windows' background material from the build number, the third part of the release text ("10.0.22631"). */
export function windowsBackgroundMaterial(platform: NodeJS.Platform, release: string): BackgroundMaterial | undefined {
  if (platform !== 'win32') return undefined;
  const build = Number.parseInt(release.split('.')[2] ?? '', 10);
  if (!Number.isFinite(build)) return undefined;
  if (build >= 22000) return 'mica';
  if (build >= 17763) return 'acrylic';
  return undefined;
}
