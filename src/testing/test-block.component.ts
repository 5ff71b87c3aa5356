import { ChangeDetectionStrategy, Component, Input } from '@angular/core';

/** A block that only the browser tests register: it shows its type and what it was given. */
@Component({
  selector: 'core-test-block',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div
    class="test-block"
    [attr.data-block]="block?.name"
    [attr.data-context]="contextLevel"
    [attr.data-instance]="instanceId"
    [attr.data-download]="downloadEnabled === undefined ? 'none' : downloadEnabled"
  >
    Test block {{ block?.name }}
  </div>`,
  styles: ['.test-block { padding: 16px; margin: 8px; background: #fff; border-radius: 8px; }'],
})
export class TestBlockComponent {
  @Input() block?: { name: string };
  @Input() contextLevel?: string;
  @Input() instanceId?: number;
  @Input() downloadEnabled?: boolean;
}
