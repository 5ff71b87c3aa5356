import { ComponentFixture } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { CoreFormatTextComponent } from '@app/framework/components/format-text.component';

/** Waits until every formatted text in the fixture is on screen (the sanitiser loads on first use). */
export async function formatTextRendered(fixture: ComponentFixture<unknown>): Promise<void> {
  const texts = fixture.debugElement.queryAll(By.directive(CoreFormatTextComponent));
  await Promise.all(texts.map((text) => (text.componentInstance as CoreFormatTextComponent).rendered));
}
