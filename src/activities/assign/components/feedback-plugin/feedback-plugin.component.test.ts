/*
 * Checks how the feedback plugin host picks a view, with a delegate that covers three cases: a
 * registered handler, a handler whose loader fails, and a lookup that answers for one more type. A
 * fourth type, audio, is known to neither. The host helper creates the component, waits for it to
 * settle and returns its element and instance for the assertions.
 */
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { AssignPlugin, AssignRecord } from '@app/framework/assign/assign';
import { CoreAssignFeedbackDelegate } from '@app/framework/assign/feedback-delegate';
import { formatTextRendered } from '@app/testing/format-text-rendered';
import { AddonModAssignFeedbackPluginComponent } from './feedback-plugin.component';

/**
 * Prints the inputs it was given as text, so a test can read from the page what the host handed
 * over.
 */
@Component({
  standalone: true,
  selector: 'spec-feedback-view',
  template: `<p class="view">{{ plugin().name }}/{{ userId() }}/{{ canEdit() }}</p>`,
})
class ViewComponent {
  readonly assign = input<AssignRecord>();
  readonly plugin = input.required<AssignPlugin>();
  readonly userId = input<number>();
  readonly canEdit = input<boolean>();
}

const assign = { id: 1, cmid: 9, configs: [] } as unknown as AssignRecord;
/**
 * The text sits in an editor field because the fallback is expected to show it when no view can be
 * drawn.
 */
const withText = (type: string, name: string): AssignPlugin => ({
  type,
  name,
  editorfields: [{ name: 'x', text: 'Well argued', format: 1 }],
});

/**
 * The required inputs are set before the first detectChanges, since reading one earlier throws.
 * Handlers deliver their component through promises, so the instance and the rendered text are
 * awaited before the page is read.
 */
async function host(plugin: AssignPlugin) {
  const fixture = TestBed.createComponent(AddonModAssignFeedbackPluginComponent);
  fixture.componentRef.setInput('assign', assign);
  fixture.componentRef.setInput('plugin', plugin);
  fixture.componentRef.setInput('userId', 7);
  fixture.componentRef.setInput('canEdit', true);
  fixture.detectChanges();
  await fixture.componentInstance.instance();
  await fixture.whenStable();
  await formatTextRendered(fixture);
  return { el: fixture.nativeElement as HTMLElement, host: fixture.componentInstance };
}

describe('addon-mod-assign-feedback-plugin', () => {
  let delegate: CoreAssignFeedbackDelegate;
  beforeEach(() => {
    delegate = TestBed.inject(CoreAssignFeedbackDelegate);
    delegate.registerHandler({ type: 'comments', getComponent: async () => ViewComponent });
    delegate.registerHandler({
      type: 'editpdf',
      // Being async, this gives a rejected promise rather than throwing at the call, as a failed
      // dynamic import does.
      getComponent: async () => {
        throw new Error('chunk failed');
      },
    });
    // Answers for checklist alone; audio gets undefined and so stays unknown.
    delegate.registerLookup(async (type) => (type === 'checklist' ? { type, getComponent: () => ViewComponent } : undefined));
  });

  it('hands the app’s or the site’s view the grader’s inputs', async () => {
    for (const type of ['comments', 'checklist']) {
      const { el, host: h } = await host(withText(type, type));
      // For comments the stub prints comments/7/true: the plugin's name, the user id and canEdit
      // set by the helper. The second argument of expect names the type in a failure message.
      expect(el.querySelector('.view')?.textContent, type).toBe(`${type}/7/true`);
      expect(h.notSupported(), type).toBe(false);
    }
  });

  it('shows the fallback: with the feedback badge for an unknown type, without it for a known one whose view failed', async () => {
    const unknown = await host(withText('audio', 'Audio note'));
    const item = unknown.el.querySelector('.addon-mod_assign-plugin-fallback')!;
    expect(item.textContent).toContain('Well argued');
    expect(item.querySelector('.addon-mod_assign-notsupported')?.textContent).toContain('This feedback is not supported by the app');
    const failed = await host(withText('editpdf', 'Annotate PDF'));
    expect(failed.el.querySelector('.addon-mod_assign-plugin-fallback')?.textContent).toContain('Well argued');
    expect(failed.el.querySelector('.addon-mod_assign-notsupported')).toBeNull();
  });
});
