/**
 * One list of page ids yields both the compile-time type and the run-time check, so a `data-go`
 * string read from markup can be narrowed before it reaches `showPage`.
 */
export const PAGE_IDS = [
  'main',
  'link',
  'register',
  'resetPassword',
  'add-sighting1',
  'add-sighting2',
  'add-photo',
  'add-sound',
  'about',
  'ident',
  'ident-species',
  'ident-adult',
  'ident-tadpole',
  'ident-eggs',
  'ident-sound',
  'guide',
  'survey',
  'observations',
  'observation',
  'deleteAccount',
] as const;

export type PageId = (typeof PAGE_IDS)[number];

export type FormId = 'sightingForm' | 'linkForm' | 'registrationForm' | 'passwordForm' | 'deletionForm' | 'get_wetlands';

export const mainPage: PageId = 'main';

export function isPageId(v: string): v is PageId {
  return (PAGE_IDS as readonly string[]).includes(v);
}
