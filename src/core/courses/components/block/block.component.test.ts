/*
 * Checks how core-block turns a block record into a component, reports that its content is drawn,
 * and invalidates it. A host component draws a list of blocks on a user's dashboard plus one fixed
 * site home block, and two sample handlers map block names to small components. Each test sets the
 * host's list, waits for the fixture to settle and then looks at the markup or at the core-block
 * instances.
 */
import { Component, Input, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CoreBlockDelegate } from '@app/framework/block/block-delegate';
import type { BlockRecord } from '@app/framework/course/course';
import { CoreBlockComponent } from './block.component';

/**
 * Prints each input it got, parted by slashes, so one text comparison covers them all; an
 * undefined downloadEnabled leaves nothing after the last slash.
 */
@Component({
  standalone: true,
  selector: 'sample-block',
  template: `<span class="got">{{ block?.name }}/{{ contextLevel }}/{{ instanceId }}/{{ downloadEnabled }}</span>`,
})
class SampleBlockComponent {
  @Input() block?: BlockRecord;
  @Input() contextLevel = '';
  @Input() instanceId = 0;
  @Input() downloadEnabled?: boolean;
  /**
   * Counts the calls of invalidateContent, the optional method that core-block looks for on the
   * created instance.
   */
  reloads = 0;
  async invalidateContent(): Promise<void> {
    this.reloads++;
  }
}

/** A block with a loading state, as the dashboard's own blocks have. */
@Component({ standalone: true, selector: 'loading-block', template: `<span>loading block</span>` })
class LoadingBlockComponent {
  /**
   * core-block finds this signal by its name and waits for it; the sample block has none and so
   * counts as drawn at once.
   */
  readonly loaded = signal(false);
}

@Component({
  standalone: true,
  imports: [CoreBlockComponent],
  template: `@for (block of blocks(); track $index) {
      <core-block [block]="block" contextLevel="user" [instanceId]="2" [extraData]="{ downloadEnabled: true }"></core-block>
    }
    <core-block class="site-home" [block]="siteHomeBlock" contextLevel="course" [instanceId]="1"></core-block>`,
})
class HostComponent {
  /**
   * Drawn before the site home block, so the first children of the fixture are these blocks in
   * list order.
   */
  readonly blocks = signal<BlockRecord[]>([]);
  readonly siteHomeBlock = { name: 'sample' } as BlockRecord;
}

describe('core-block', () => {
  let invalidated: string[];

  beforeEach(() => {
    // A new array for each test; the handler below pushes to whatever this variable holds at the
    // time of the call.
    invalidated = [];
    const delegate = TestBed.inject(CoreBlockDelegate);
    delegate.registerHandler({
      name: 'sample',
      blockName: 'sample',
      getDisplayData: () => ({ component: SampleBlockComponent, class: 'addon-block-sample' }),
      invalidateContent: async (level, id) => {
        invalidated.push(`${level}/${id}`);
      },
    });
    delegate.registerHandler({
      name: 'loading',
      blockName: 'loading',
      getDisplayData: () => ({ component: LoadingBlockComponent }),
    });
  });

  it('tells when its first content is drawn: at once without a loading state, else when its load ends', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.blocks.set([{ name: 'unknown' }, { name: 'sample' }, { name: 'loading' }] as BlockRecord[]);
    await fixture.whenStable();
    // The host has four core-block children here; the slice leaves out the site home block, which
    // comes last.
    const [unknown, sample, loading] = fixture.debugElement.children
      .slice(0, 3)
      .map((child) => child.componentInstance as CoreBlockComponent);
    expect([unknown.contentLoaded(), sample.contentLoaded(), loading.contentLoaded()]).toEqual([true, true, false]);

    // contentLoaded is computed from this signal, so it is up to date on the next read without
    // another change detection.
    (loading.dynamicComponent()?.instance as LoadingBlockComponent).loaded.set(true);
    expect(loading.contentLoaded()).toBe(true);
  });

  it('creates the mapped component with the host record as inputs and leaves no trace of an unknown type', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.blocks.set([{ name: 'unknown' } as BlockRecord, { name: 'sample' } as BlockRecord]);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const hosts = el.querySelectorAll('core-block:not(.site-home)');
    expect(hosts.length).toBe(2);
    // Angular leaves comment nodes as anchors for its control flow blocks, so they are stripped
    // before the check that nothing was drawn.
    expect(hosts[0].innerHTML.replace(/<!--[^>]*-->/g, '').trim()).toBe('');
    expect(hosts[1].querySelector('div.addon-block-sample sample-block .got')?.textContent).toBe('sample/user/2/true');

    // the site home hands no extra data: no download mode reaches its block
    expect(el.querySelector('core-block.site-home .got')?.textContent).toBe('sample/course/1/');
  });

  it('invalidates through the delegate, then lets the created block load again', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.blocks.set([{ name: 'sample' } as BlockRecord]);
    await fixture.whenStable();
    const host = fixture.debugElement.children[0].componentInstance as CoreBlockComponent;
    await host.invalidate();
    // One entry only: the site home block has the same type, but it is not the instance that was
    // invalidated.
    expect(invalidated).toEqual(['user/2']);
    expect((host.dynamicComponent()?.instance as SampleBlockComponent).reloads).toBe(1);
  });
});
