import { settings } from '../api/settings';

export type Params = ReadonlyArray<readonly [string, string]>;

/** The service address of a fragment request: parameters in the given order, values percent-encoded. */
export function fragmentURL(path: string, params: Params): string {
  const query = params.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
  return `${settings.serviceBase}${path}?${query}`;
}

export const LIST_PATH = 'get_wetlands2.php';
export const SITE_PATH = 'get_wetlands.php';

export const quadrantList = (quadrant: string) => fragmentURL(LIST_PATH, [['q', quadrant]]);
export const ownSurveys = (guid: string) =>
  fragmentURL(LIST_PATH, [
    ['g', guid],
    ['individ', '1'],
  ]);
export const siteRanges = (site: string, guid: string) =>
  fragmentURL(SITE_PATH, [
    ['q', site],
    ['g', guid],
  ]);
export const signUp = (site: string, item: string, guid: string) =>
  fragmentURL(SITE_PATH, [
    ['q', site],
    ['t', item],
    ['g', guid],
    ['take', '1'],
  ]);
export const cancel = (site: string, item: string, guid: string) =>
  fragmentURL(SITE_PATH, [
    ['q', site],
    ['t', item],
    ['g', guid],
    ['give', '1'],
  ]);
