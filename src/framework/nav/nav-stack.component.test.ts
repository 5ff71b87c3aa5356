/*
 * Checks when a page stack builds its root page: at once, or on the first `openRoot()` when the
 * root is deferred. A small host is rendered with the controller's `setRoot` replaced by a spy, so
 * the tests count its calls and compare what `openRoot()` answers.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AngularDelegate } from '@ionic/angular/angular-delegate';
import { NavController } from './nav-controller';
import { CoreNavStackComponent } from './nav-stack.component';
import type { PageName } from './page-registry';

const ROOT = 'TestRootPage' as PageName;

@Component({
  standalone: true,
  imports: [CoreNavStackComponent],
  template: `<core-nav-stack [root]="root" [deferRoot]="deferred()"></core-nav-stack>`,
})
class HostComponent {
  root = ROOT;
  readonly deferred = signal(false);
}

describe('page stack element', () => {
  let setRoot: ReturnType<typeof vi.fn>;

  function create(deferred: boolean): CoreNavStackComponent {
    TestBed.configureTestingModule({ providers: [{ provide: AngularDelegate, useValue: { create: () => ({}) } }] });
    const fixture = TestBed.createComponent(HostComponent);
    // Set before the first change detection, because the stack looks at `deferRoot` once, in
    // `ngAfterViewInit`.
    fixture.componentInstance.deferred.set(deferred);
    fixture.detectChanges();
    return fixture.debugElement.children[0].componentInstance as CoreNavStackComponent;
  }

  beforeEach(() => {
    // Spied on the prototype because the stack provides its own controller, which a provider given
    // to the test module would not replace.
    setRoot = vi.spyOn(NavController.prototype, 'setRoot').mockImplementation(async () => true) as any;
  });
  afterEach(() => vi.restoreAllMocks());

  it('builds its root page at once unless deferred', () => {
    create(false);
    expect(setRoot).toHaveBeenCalledTimes(1);
    expect(setRoot).toHaveBeenCalledWith(ROOT, undefined, { animate: false });
  });

  it('a deferred root is built once, on the first opening, and only that opening answers that it built it', async () => {
    const stack = create(true);
    expect(setRoot).not.toHaveBeenCalled();
    // The first call stores its promise before it yields, so the second finds it, waits for it and
    // answers false.
    const [first, second] = await Promise.all([stack.openRoot(), stack.openRoot()]);
    expect([first, second]).toEqual([true, false]);
    expect(await stack.openRoot()).toBe(false);
    expect(setRoot).toHaveBeenCalledTimes(1);
  });

  it('a root that failed to build is tried again at the next opening', async () => {
    // Rejects one call only; the failure clears the stored promise, so the next opening reaches
    // the resolving mock.
    setRoot.mockRejectedValueOnce(new Error('chunk failed'));
    const stack = create(true);
    await expect(stack.openRoot()).rejects.toThrow('chunk failed');
    expect(await stack.openRoot()).toBe(true);
    expect(setRoot).toHaveBeenCalledTimes(2);
  });
});
