/*
 * Checks how the submission plugin host picks what to draw: a registered handler's view, a view
 * found by a lookup, or the fallback with name, badge, text and files. `ViewComponent` plays the
 * plugin's view and prints inputs it received. Handlers and lookups are registered on the delegate
 * the host injects, so that has to happen before `host` creates the component and waits for its
 * view.
 */
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { AssignPlugin, AssignRecord } from '@app/framework/assign/assign';
import { CoreAssignSubmissionDelegate } from '@app/framework/assign/submission-delegate';
import { formatTextRendered } from '@app/testing/format-text-rendered';
import { AddonModAssignSubmissionPluginComponent } from './submission-plugin.component';

/**
 * The template prints the name and `edit`, so one string proves what arrived: 'Online text/true'
 * when edit is set, 'Sheet/' when it is undefined, which interpolation renders as empty.
 */
@Component({ standalone: true, selector: 'spec-plugin-view', template: `<p class="view">{{ plugin().name }}/{{ edit() }}</p>` })
class ViewComponent {
  readonly assign = input<AssignRecord>();
  readonly plugin = input.required<AssignPlugin>();
  readonly edit = input<boolean | undefined>();
}

const assign = { id: 1, cmid: 9, configs: [] } as unknown as AssignRecord;
const file = { filename: 'a.txt', filepath: '/', filesize: 1, fileurl: 'http://site/a.txt', timemodified: 0, mimetype: 'text/plain' };

async function host(plugin: AssignPlugin, edit?: boolean) {
  const fixture = TestBed.createComponent(AddonModAssignSubmissionPluginComponent);
  fixture.componentRef.setInput('assign', assign);
  fixture.componentRef.setInput('plugin', plugin);
  // Left out, `edit` keeps the component's own default instead of being set to undefined.
  if (edit !== undefined) fixture.componentRef.setInput('edit', edit);
  fixture.detectChanges();
  // The view is chosen asynchronously and `instance()` gives a promise of it, so it is awaited
  // before the text is read.
  await fixture.componentInstance.instance();
  await fixture.whenStable();
  await formatTextRendered(fixture);
  return { el: fixture.nativeElement as HTMLElement, host: fixture.componentInstance };
}

describe('addon-mod-assign-submission-plugin', () => {
  let delegate: CoreAssignSubmissionDelegate;
  beforeEach(() => {
    delegate = TestBed.inject(CoreAssignSubmissionDelegate);
    delegate.registerHandler({ type: 'onlinetext', getComponent: async () => ViewComponent });
  });

  it('places the type’s own view with the host’s inputs, and no fallback whatever the record holds', async () => {
    const { el, host: h } = await host(
      { type: 'onlinetext', name: 'Online text', editorfields: [{ name: 'x', text: 'Hi', format: 1 }] },
      true,
    );
    expect(el.querySelector('.view')?.textContent).toBe('Online text/true');
    // The record has text that the fallback could show, so its absence proves that the view
    // replaces the fallback rather than joining it.
    expect(el.querySelector('.addon-mod_assign-plugin-fallback')).toBeNull();
    expect(h.notSupported()).toBe(false);
    expect(await h.instance()).toBeInstanceOf(ViewComponent);
  });

  it('shows an unknown type’s name, the badge, its text and files; nothing for one without either', async () => {
    const unknown = await host({
      type: 'audio',
      name: 'Audio',
      editorfields: [{ name: 'x', text: '<p>58 s</p>', format: 1 }],
      fileareas: [{ area: 'a', files: [file] }],
    });
    const item = unknown.el.querySelector('.addon-mod_assign-plugin-fallback')!;
    expect(item.querySelector('h3')?.textContent).toBe('Audio');
    expect(item.querySelector('.addon-mod_assign-notsupported')?.textContent).toContain('not supported by the app');
    expect(item.textContent).toContain('58 s');
    expect(unknown.el.querySelectorAll('core-file').length).toBe(1);

    const empty = await host({ type: 'audio', name: 'Audio' });
    // No text and no files means nothing to show: no fallback, and no loading container left
    // behind either.
    expect([empty.host.text(), empty.host.files()]).toEqual(['', []]);
    expect(empty.el.querySelector('.addon-mod_assign-plugin-fallback')).toBeNull();
    expect(empty.el.querySelector('.core-loading-container')).toBeNull();
  });

  it('asks the site-supplied lookup only for types the app does not know; a failing lookup leaves the type unsupported', async () => {
    const asked: string[] = [];
    // A handler may give its component directly, as here, or through a promise, as in
    // `beforeEach`.
    delegate.registerLookup(async (type) => {
      asked.push(type);
      if (type === 'broken') throw new Error('offline');
      return type === 'sheet' ? { type, getComponent: () => ViewComponent } : undefined;
    });
    expect((await host({ type: 'sheet', name: 'Sheet' })).el.querySelector('.view')?.textContent).toBe('Sheet/');
    await host({ type: 'onlinetext', name: 'Online text' });
    const broken = await host({ type: 'broken', name: 'Broken', editorfields: [{ name: 'x', text: 'kept', format: 1 }] });
    expect(broken.host.notSupported()).toBe(true);
    // `onlinetext` is missing because its handler was registered in `beforeEach`; the two other
    // types reach the lookup once each, in the order they were hosted.
    expect(asked).toEqual(['sheet', 'broken']);
  });
});
