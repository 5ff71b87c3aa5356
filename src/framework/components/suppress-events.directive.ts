import { Directive, ElementRef, EventEmitter, OnDestroy, OnInit, Output, inject } from '@angular/core';

/**
 * Runs `onClick` for a tap without the tap reaching the element's parents, and without
 * taking the focus (and so the text selection of an editor) away from where it was.
 */
@Directive({
  selector: '[core-suppress-events]',
  standalone: true,
})
export class CoreSuppressEventsDirective implements OnInit, OnDestroy {
  @Output() readonly onClick = new EventEmitter<Event>();
  private el = inject(ElementRef<HTMLElement>).nativeElement as HTMLElement;

  private readonly keepFocus = (event: Event) => event.preventDefault();
  private readonly click = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    this.onClick.emit(event);
  };

  ngOnInit(): void {
    this.el.addEventListener('mousedown', this.keepFocus);
    this.el.addEventListener('click', this.click);
  }

  ngOnDestroy(): void {
    this.el.removeEventListener('mousedown', this.keepFocus);
    this.el.removeEventListener('click', this.click);
  }
}
