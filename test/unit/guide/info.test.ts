import { beforeEach, describe, expect, it } from 'vitest';
import { buildFrame, composeTestApp, showPage, visiblePage } from '../fakes/ui';
import { mainPageDef } from '../../../src/app/pages/main';
import { aboutPage, guidePage } from '../../../src/guide/pages/info';
import { websiteLinkText } from '../../../src/guide/outsideLinks';
import { fillGuideContent } from './helpers';
import { settings } from '../../../src/api/settings';
import { DISCLAIMER } from '../../../src/account/pages/disclaimer';
import { createFakePlatform, type FakePlatform } from '../fakes/platform';

let fake: FakePlatform;
const $ = (id: string) => document.getElementById(id)!;
const content = (id: string) => $(id).querySelector('.content')!;

beforeEach(async () => {
  fake = await createFakePlatform();
  const app = composeTestApp(fake);
  document.body.innerHTML = '<div id="app"></div>';
  buildFrame($('app'), [mainPageDef, aboutPage, guidePage], []);
  await fillGuideContent(app, [aboutPage, guidePage]);
});

describe('information pages', () => {
  it.each([
    ['https://quennel.example.org/', 'quennel.example.org'],
    ['http://example.org/monitoring/', 'example.org/monitoring'],
    ['https://example.org', 'example.org'],
  ])('website link text of %s', (url, text) => {
    expect(websiteLinkText(url)).toBe(text);
  });

  it('guide: lead-in, two ways, reminder, lead-in, nine guidelines ending with the "here" link', () => {
    const kids = Array.from(content('guide').children).map((e) => e.tagName);
    expect(kids).toEqual(['P', 'OL', 'P', 'P', 'UL']);
    expect(content('guide').children[0]!.textContent).toBe('There are two ways you can participate:');
    expect(content('guide').children[3]!.textContent).toBe('Please abide by the following program guidelines:');
    expect(content('guide').querySelectorAll('ol > li')).toHaveLength(2);
    const items = content('guide').querySelectorAll('ul > li');
    expect(items).toHaveLength(9);
    expect(items[8]!.textContent).toBe('Read the full guidelines here.');
    expect(items[8]!.querySelector('a')!.getAttribute('href')).toBe(settings.guidelinesURL);
  });

  it('about: description, support sentence, then Partners, Funders, Photo Credit, Contact, the account and privacy', () => {
    const c = content('about');
    expect(Array.from(c.children).map((e) => e.id || e.tagName)).toEqual([
      'P',
      'about-para-2',
      'H2',
      'P',
      'H2',
      'P',
      'H2',
      'P',
      'H2',
      'P',
      'H2',
      'P',
      'P',
    ]);
    expect(Array.from(c.querySelectorAll('h2')).map((h) => h.textContent)).toEqual([
      'Partners',
      'Funders',
      'Photo Credit',
      'Contact',
      'Your Account and Privacy',
    ]);
    const [privacy, deletion] = [11, 12].map((i) => c.children[i]!);
    expect(privacy!.querySelector('a[data-external]')!.getAttribute('href')).toBe(settings.privacyURL);
    // The reference service deletes accounts itself: the app's own page, not an outside address.
    expect(deletion!.querySelector('[data-go="deleteAccount"]')!.textContent).toBe('Delete my account');
    expect(c.children[0]!.querySelector('b')!.textContent).toBe('Quennel');
    const [partners, funders, credits, contact] = [3, 5, 7, 9].map((i) => c.children[i]!);
    expect(partners!.querySelectorAll('a[data-external]')).toHaveLength(6);
    expect(partners!.textContent.split(', ')).toHaveLength(6);
    expect(funders!.querySelectorAll('a')).toHaveLength(0);
    expect(funders!.textContent.split(',')).toHaveLength(7);
    expect(credits!.textContent).toMatch(/^([^,]+, ){9}[^,]+ and [^,]+$/);
    const [mail, site] = Array.from(contact!.querySelectorAll('a'));
    expect(mail!.getAttribute('href')).toMatch(/^mailto:[^@\s]+@[^@\s]+$/);
    expect(site!.getAttribute('href')).toBe(settings.websiteURL);
    expect(contact!.textContent).toBe(
      `For more information contact us at: ${mail!.textContent} or visit website: ${websiteLinkText(settings.websiteURL)}`,
    );
  });

  it('the last partner is the institute that runs the programme, the one the registration disclaimer names', () => {
    const partners = Array.from(content('about').children[3]!.querySelectorAll('a'));
    expect(partners.at(-1)!.textContent).toBe('The Brenquist Institute');
    expect(DISCLAIMER).toBe(
      'As a Quennel citizen scientist, you are responsible for your own safety. The Brenquist Institute and partners are not liable for damages or injuries you may incur while collecting data for Quennel. Exercise caution when collecting data, including maintaining awareness of your surroundings.',
    );
  });

  const links = (page: string) => Array.from(content(page).querySelectorAll<HTMLElement>('a[data-external]'));
  it.each<[string, 'guide' | 'about', () => HTMLElement, string]>([
    ['"here"', 'guide', () => links('guide')[0]!, settings.guidelinesURL],
    ['the first partner', 'about', () => links('about')[0]!, 'https://parks.korvath.example/'],
    ['the website', 'about', () => links('about').at(-2)!, settings.websiteURL],
    ['the privacy policy', 'about', () => links('about').at(-1)!, settings.privacyURL],
  ])('%s opens outside the app and leaves the page as it was', (_name, page, pick, url) => {
    showPage(page);
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    pick().dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    expect(fake.opened).toEqual([url]);
    expect(visiblePage()).toBe(page);
  });
});
