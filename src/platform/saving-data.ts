/**
 * The user asked the browser to save data, or the link is as slow as 2G (what the Network
 * Information API tells, where the browser has it): nothing is then fetched ahead of need,
 * and pictures come at one pixel per point.
 */
export function savesData(nav: object): boolean {
  const link: unknown = 'connection' in nav ? nav.connection : undefined;
  if (typeof link !== 'object' || link === null) return false;
  const saveData: unknown = 'saveData' in link ? link.saveData : undefined;
  const effectiveType: unknown = 'effectiveType' in link ? link.effectiveType : undefined;
  return saveData === true || effectiveType === '2g' || effectiveType === 'slow-2g';
}
