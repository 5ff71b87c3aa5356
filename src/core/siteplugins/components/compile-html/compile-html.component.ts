import { ChangeDetectionStrategy, Component, EventEmitter, Input, OnChanges, Output, signal } from '@angular/core';
import { renderPluginTemplate } from './render-template';

/** What the compiled content offers its host; the plugin's script does not run, so these stay as the data gave them. */
export interface CompiledContent {
  jsData: Record<string, unknown>;
  [flag: string]: unknown;
}

/**
 * Shows a site plugin's template with its data. The template's bindings are filled in
 * and escaped, the result is sanitised, and the plugin's script is never run: site content
 * gets no reach to the session, the stored sites or the app's services.
 */
@Component({
  selector: 'core-compile-html',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="core-compile-html" [innerHTML]="html()"></div>`,
  styles: [
    `
      :host {
        display: block;
      }
      .core-compile-html {
        padding: 0 16px;
      }
    `,
  ],
})
export class CoreCompileHtmlComponent implements OnChanges {
  @Input() text = '';
  @Input() javascript?: string;
  @Input() jsData: Record<string, unknown> = {};
  @Input() forceCompile = false;
  @Output() readonly componentCreated = new EventEmitter<CompiledContent>();

  readonly html = signal('');

  ngOnChanges(): void {
    this.html.set(renderPluginTemplate(this.text, this.jsData ?? {}));
    this.componentCreated.emit({ jsData: this.jsData ?? {} });
  }
}
