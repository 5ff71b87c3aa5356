/*
 * Tests the HTML editor with a real form control, covering its rich pane, its plain pane and the
 * stored setting that picks between them. `render` creates the component, forces the rich pane on
 * and records each emitted change. Tests then act as the user, by editing an element and
 * dispatching its event, or as the page, by setting the control. The results are read from the
 * panes, the control and the recorded changes.
 */
import { TestBed } from '@angular/core/testing';
import { FormControl } from '@angular/forms';
import { CoreRichTextEditorComponent } from './rich-text-editor.component';
import { CoreConfigProvider, SETTINGS_RICH_TEXT_EDITOR } from '@app/framework/app/config';

describe('core-rich-text-editor', () => {
  async function render(value = '') {
    const fixture = TestBed.createComponent(CoreRichTextEditorComponent);
    const control = new FormControl(value);
    fixture.componentRef.setInput('control', control);
    fixture.componentRef.setInput('placeholder', 'Message');
    fixture.componentRef.setInput('name', 'addon_mod_forum_new_discussion');
    const changes: string[] = [];
    fixture.componentInstance.contentChanged.subscribe((v) => changes.push(v));
    // the test DOM has no editing support of its own; the device is taken to have it
    fixture.componentInstance.editorSupported.set(true);
    // Both signals got their values when the component was created, so support alone would not
    // switch the rich pane on afterwards.
    fixture.componentInstance.rteEnabled.set(true);
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    return {
      fixture,
      control,
      changes,
      el,
      // Looked up on every call, so a test gets the element as it is after a redraw.
      editor: () => el.querySelector('[contenteditable]') as HTMLElement,
      textarea: () => el.querySelector('textarea') as HTMLTextAreaElement,
    };
  }

  it('has the formatting buttons in order, three of them headings 1 to 3', async () => {
    const view = await render();
    const buttons = [...view.el.querySelectorAll('.core-rte-editor-container .core-rte-button')];
    // A button without a command is listed by its icon. That is the case for the last one,
    // 'fa-code', which is not among `RTE_BUTTONS`.
    expect(buttons.map((b) => b.getAttribute('data-command') ?? b.getAttribute('data-icon'))).toEqual([
      'bold',
      'italic',
      'underline',
      'strikeThrough',
      'formatBlock|<p>',
      'formatBlock|<h1>',
      'formatBlock|<h2>',
      'formatBlock|<h3>',
      'insertUnorderedList',
      'insertOrderedList',
      'removeFormat',
      'fa-code',
    ]);
    expect(buttons.filter((b) => b.getAttribute('data-icon') === 'fa-header').map((b) => b.textContent?.replace(/\s/g, ''))).toEqual([
      'H1',
      'H2',
      'H3',
    ]);
  });

  it('shows a value the page set, without letting its script in', async () => {
    const view = await render('<p onclick="alert(1)">Hi<script>alert(2)</script></p>');
    expect(view.editor().innerHTML).toBe('<p>Hi</p>');
    // Set from outside, the value differs from the last one the editor stored, so it is shown
    // again. This happens within `setValue`, hence no wait before the check.
    view.control.setValue('<b>Later</b><img src=x onerror="alert(3)">');
    expect(view.editor().innerHTML).toBe('<b>Later</b><img src="x">');
  });

  it('puts what is typed into the control and the change output, in both panes', async () => {
    const view = await render();
    // Changing `innerHTML` from code fires no input event, so the next line sends one by hand.
    view.editor().innerHTML = '<b>bold</b> text';
    view.editor().dispatchEvent(new Event('input'));
    expect(view.control.value).toBe('<b>bold</b> text');
    // Just one entry: showing the initial value emits nothing.
    expect(view.changes).toEqual(['<b>bold</b> text']);

    view.fixture.componentInstance.toggleEditor();
    await view.fixture.whenStable();
    // The plain pane shows the markup itself as text.
    expect(view.textarea().value).toBe('<b>bold</b> text');
    view.textarea().value = 'plain <i>source</i>';
    view.textarea().dispatchEvent(new Event('input'));
    expect(view.control.value).toBe('plain <i>source</i>');

    view.fixture.componentInstance.toggleEditor();
    // Switching back writes the pane at once, and `<i>` passes the sanitiser unchanged.
    expect(view.editor().innerHTML).toBe('plain <i>source</i>');
  });

  it('sanitises pasted markup before it reaches the editor', async () => {
    const view = await render();
    const inserted: Array<[string, string | undefined]> = [];
    // Records each command instead of editing, which reveals exactly what the paste handler passes
    // on.
    document.execCommand = ((cmd: string, _ui: boolean, value?: string) => {
      inserted.push([cmd, value]);
      return true;
    }) as any;
    const event = new Event('paste', { cancelable: true }) as any;
    // A plain Event has no clipboard, so one is attached. The handler also looks for this property
    // to tell a paste from a drop.
    event.clipboardData = {
      getData: (type: string) => (type === 'text/html' ? '<a href="javascript:alert(1)">x</a><script>bad()</script><em>ok</em>' : ''),
    };
    view.editor().dispatchEvent(event);
    // Without this the browser would insert the raw markup as well.
    expect(event.defaultPrevented).toBe(true);
    expect(inserted).toEqual([['insertHTML', '<a>x</a><em>ok</em>']]);
  });

  it('empties editor, field and control on clearText', async () => {
    const view = await render('<p>Old</p>');
    view.fixture.componentInstance.clearText();
    expect(view.editor().innerHTML).toBe('');
    expect(view.textarea().value).toBe('');
    expect(view.control.value).toBe('');
    // The old text was shown without an emission, so the only entry is the empty string from
    // clearing.
    expect(view.changes).toEqual(['']);
  });

  it('offers no way back from the plain pane where the rich pane is not supported', async () => {
    const view = await render();
    // Support is taken away by hand, together with the mode that depends on it, as on a device
    // without rich editing.
    view.fixture.componentInstance.editorSupported.set(false);
    view.fixture.componentInstance.rteEnabled.set(false);
    await view.fixture.whenStable();
    const plainToolbar = view.el.querySelector('.core-rte-textarea-container .core-rte-toolbar') as HTMLElement;
    expect(plainToolbar.hidden).toBe(true);
    expect(view.textarea().getAttribute('name')).toBe('addon_mod_forum_new_discussion');
  });
});

describe('core-rich-text-editor and the stored setting', () => {
  // Each case must start with nothing stored, or the "never stored" case would read a leftover
  // value.
  afterEach(() => localStorage.clear());

  it.each([
    ['never stored: rich', undefined, true],
    ['stored on', 1, true],
    ['stored off: plain', 0, false],
  ])('%s', async (_label, stored, rich) => {
    // Compared with undefined because 0 is a value to store, too.
    if (stored !== undefined) {
      // Stored before the component is created, since the editor reads the setting once, while its
      // fields are initialised.
      await new CoreConfigProvider().set(SETTINGS_RICH_TEXT_EDITOR, stored);
    }
    const fixture = TestBed.createComponent(CoreRichTextEditorComponent);
    // rich only where the device can edit rich text; jsdom can
    expect(fixture.componentInstance.rteEnabled()).toBe(rich && fixture.componentInstance.editorSupported());
  });
});
