/*
 * Checks how the choice and survey pages take their title and what the survey page sends to
 * tracking when it is entered. A helper creates a page with an empty template and stubbed site and
 * tracking services, and the specs call its methods directly. The tracking spy is shared and
 * cleared each time a page is opened.
 */
import { TestBed } from '@angular/core/testing';
import { AddonModChoiceIndexPage } from '@app/activities/choice/pages/index/index.page';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { FirebaseServiceProvider } from '@app/providers/firebase-service';
import { AddonModSurveyIndexPage } from './index.page';

describe('choice and survey pages', () => {
  const trackUserNScreen = vi.fn();

  function open<T>(type: new () => T, module?: Record<string, any>): T {
    trackUserNScreen.mockClear();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: CoreSitesProvider,
          useValue: { getCurrentSite: () => ({ getInfo: () => ({ username: 'learner' }) }), getCurrentSiteUserId: () => 2 },
        },
        { provide: FirebaseServiceProvider, useValue: { trackUserNScreen } },
      ],
    });
    TestBed.overrideComponent(type as any, { set: { template: '', imports: [] } });
    const fixture = TestBed.createComponent(type);
    // Without a module the input stays unset, which the bare survey case relies on. No
    // detectChanges follows, so ngOnInit doesn't run.
    if (module) fixture.componentRef.setInput('module', module);
    return fixture.componentInstance;
  }

  afterEach(() => TestBed.resetTestingModule());

  it.each([AddonModChoiceIndexPage, AddonModSurveyIndexPage])(
    '%o takes the title from the module, then from each non-empty name reported',
    (type) => {
      const page = open(type as any, { id: 1, name: 'Team pulse', modname: 'x' }) as AddonModChoiceIndexPage;
      expect(page.title()).toBe('Team pulse');
      // An empty name and a missing one both leave the current title alone.
      page.updateData({ name: '' });
      page.updateData({});
      expect(page.title()).toBe('Team pulse');
      page.updateData({ name: 'Team lunch day' });
      expect(page.title()).toBe('Team lunch day');
    },
  );

  it('the survey reports each entry with the title of that moment, "Survey" while it has none', () => {
    // The fallback title belongs to a page with no module; a module with an empty name sends ''
    // instead.
    const bare = open(AddonModSurveyIndexPage);
    bare.ionViewDidEnter();
    expect(trackUserNScreen).toHaveBeenLastCalledWith('survey', 2, 'learner', 'Survey');
    // Needed within the spec, as open() configures TestBed a second time.
    TestBed.resetTestingModule();

    const page = open(AddonModSurveyIndexPage, { id: 1, name: '', modname: 'survey' });
    page.ionViewDidEnter();
    expect(trackUserNScreen).toHaveBeenLastCalledWith('survey', 2, 'learner', ''); // an empty title goes as it is
    page.updateData({ name: 'How we learn' });
    page.ionViewDidEnter();
    expect(trackUserNScreen).toHaveBeenLastCalledWith('survey', 2, 'learner', 'How we learn');
    // The second open() cleared the spy, so the bare page's entry is not counted.
    expect(trackUserNScreen).toHaveBeenCalledTimes(2);
  });
});
