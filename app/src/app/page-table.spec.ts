/*
 * Checks that the page table and the names navigation knows agree, and which screen a URL resolves
 * to.
 */
import { PAGE_NAMES, screenNameForUrl } from './core/navigation/page-registry';
import { PAGES } from './page-table';

describe('the table of pages', () => {
  it('has one screen for every name navigation knows, and no other', () => {
    expect(Object.keys(PAGES).sort()).toEqual([...PAGE_NAMES].sort());
  });

  // Under /tabs the tab bar's screen is named, whatever follows; a query is ignored and an unknown
  // segment gives undefined.
  it.each([
    ['/login', 'LoginPage'],
    ['/tabs/home', 'TabsPage'],
    ['/tabs/discover/survey-detail?combineID=1', 'TabsPage'],
    ['/mycombines', 'MySurveysPage'],
    ['/ardune', 'ArdunePage'],
    ['/survey-detail?combineID=3', 'SurveyDetailPage'],
    ['/nowhere', undefined],
  ])('names the screen of %s as %s', (url, name) => {
    expect(screenNameForUrl(PAGES, url)).toBe(name);
  });
});
