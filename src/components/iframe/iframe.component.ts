import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  EventEmitter,
  Input,
  OnChanges,
  Output,
  ViewChild,
  inject,
  input,
  signal,
} from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { CoreStoredContentProvider } from '@app/framework/files/stored-content';
import { isTrustedFrameSource } from './frame-source';

/**
 * An embedded frame with a spinner until it has loaded. Stored content (the content origin's
 * addresses) is framed sandboxed: scripts and forms of its own origin, no top navigation.
 */
@Component({
  selector: 'core-iframe',
  standalone: true,
  imports: [IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="core-iframe-container" [class.core-loading-container]="loading()">
      @if (sandboxed()) {
        <!-- the flags stay fixed in the markup: a frame's sandbox is never a bound value -->
        <iframe
          #iframe
          class="core-iframe"
          sandbox="allow-scripts allow-forms allow-popups allow-same-origin"
          [hidden]="loading()"
          [src]="safeUrl() ?? blank"
          [style.width]="iframeWidth || null"
          [style.height]="iframeHeight || null"
          (load)="frameLoaded()"
          [attr.title]="frameTitle() || null"
        ></iframe>
      } @else {
        <iframe
          #iframe
          class="core-iframe"
          [hidden]="loading()"
          [src]="safeUrl() ?? blank"
          [style.width]="iframeWidth || null"
          [style.height]="iframeHeight || null"
          (load)="frameLoaded()"
          [attr.title]="frameTitle() || null"
        ></iframe>
      }
      @if (loading()) {
        <div class="core-iframe-spinner"><ion-spinner></ion-spinner></div>
      }
    </div>
  `,
  styles: [
    `
      :host {
        display: block;
        height: 100%;
      }
      .core-iframe-container {
        position: relative;
        height: 100%;
        min-height: 300px;
      }
      .core-iframe {
        border: 0;
        width: 100%;
        max-width: 100%;
        height: 100%;
        min-height: 300px;
        display: block;
      }
      .core-iframe-spinner {
        position: absolute;
        inset: 0;
        display: flex;
        align-items: center;
        justify-content: center;
      }
    `,
  ],
})
export class CoreIframeComponent implements OnChanges {
  @Input() src?: string;
  /** What the frame shows (the activity's name), for assistive technology. */
  readonly frameTitle = input<string | undefined>(undefined);
  @Input() iframeWidth?: string;
  @Input() iframeHeight?: string;
  @Output() readonly loaded = new EventEmitter<HTMLIFrameElement>();
  @ViewChild('iframe') iframe?: ElementRef<HTMLIFrameElement>;

  readonly loading = signal(true);
  readonly safeUrl = signal<SafeResourceUrl | null>(null);
  /** Stored content: the frame is drawn with the content sandbox (`CONTENT_SANDBOX`) from its start. */
  readonly sandboxed = signal(false);
  private sanitizer = inject(DomSanitizer);
  private stored = inject(CoreStoredContentProvider);
  // a frame source must be a trusted value, also when no address may be shown
  readonly blank = this.sanitizer.bypassSecurityTrustResourceUrl('about:blank');

  ngOnChanges(): void {
    if (isTrustedFrameSource(this.src, window.location.origin)) {
      this.loading.set(true);
      this.sandboxed.set(this.isStoredContent(this.src!));
      this.safeUrl.set(this.sanitizer.bypassSecurityTrustResourceUrl(this.src!));
    } else {
      if (this.src) {
        // the address itself may carry a key; the scheme is enough to find the cause
        console.warn(`core-iframe: refused a frame source with scheme ${schemeOf(this.src)}`);
      }
      this.safeUrl.set(null);
      this.loading.set(false);
    }
  }

  private isStoredContent(url: string): boolean {
    try {
      return this.stored.isContentOrigin(new URL(url, window.location.href).origin);
    } catch {
      return false;
    }
  }

  frameLoaded(): void {
    if (!this.safeUrl()) {
      return;
    }
    this.loading.set(false);
    if (this.iframe) {
      this.loaded.emit(this.iframe.nativeElement);
    }
  }
}

function schemeOf(url: string): string {
  const match = /^\s*([a-z][a-z0-9+.-]*):/i.exec(url);
  return match ? match[1].toLowerCase() : '(relative)';
}
