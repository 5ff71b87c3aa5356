import { TestBed } from '@angular/core/testing';
import { CoreFormatTextComponent } from './format-text.component';

async function render(text: string, clean = false) {
  const fixture = TestBed.createComponent(CoreFormatTextComponent);
  fixture.componentRef.setInput('text', text);
  fixture.componentRef.setInput('clean', clean);
  fixture.detectChanges();
  await fixture.componentInstance.rendered;
  return fixture.nativeElement as HTMLElement;
}

describe('core-format-text', () => {
  it.each([
    ['<p onclick="steal()">Hi <script>steal()</script><a href="javascript:steal()">x</a></p>', '<p>Hi <a>x</a></p>'],
    ['<a href="https://example.org/a">site</a>', '<a href="https://example.org/a" rel="noopener noreferrer" target="_blank">site</a>'],
    ['<img src="x" onerror="steal()">', '<img src="x">'],
    ['Plain & simple', 'Plain &amp; simple'],
  ])('sanitises %s', async (text, html) => {
    expect((await render(text)).innerHTML).toBe(html);
  });

  it('shows text without markup as text, and only the text when clean', async () => {
    expect((await render('a <b>bold</b> word', true)).innerHTML).toBe('a bold word');
    expect((await render('<not a tag', true)).textContent).toBe('');
    expect((await render('just words')).textContent).toBe('just words');
  });

  it('keeps the latest text when an earlier one loads later', async () => {
    const fixture = TestBed.createComponent(CoreFormatTextComponent);
    fixture.componentRef.setInput('text', '<b>first</b>');
    fixture.detectChanges();
    fixture.componentRef.setInput('text', 'second');
    fixture.detectChanges();
    // settles only once the load started for the first text is done
    await fixture.componentInstance.rendered;
    expect((fixture.nativeElement as HTMLElement).textContent).toBe('second');
  });
});
