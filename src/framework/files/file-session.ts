import { Injectable } from '@angular/core';

/**
 * The files an edit form is working on, by component and area, so the form's attachment list and
 * the code that reads the form share one list (the attachment list changes it in place).
 */
@Injectable({ providedIn: 'root' })
export class CoreFileSessionProvider {
  private files = new Map<string, unknown[]>();

  private key(component: string, area: string | number, siteId = ''): string {
    return `${siteId}#${component}#${area}`;
  }

  getFiles<T = unknown>(component: string, area: string | number, siteId?: string): T[] {
    return (this.files.get(this.key(component, area, siteId)) ?? []) as T[];
  }

  /** Registers the list itself (not a copy). */
  setFiles(component: string, area: string | number, files: unknown[], siteId?: string): void {
    this.files.set(this.key(component, area, siteId), files);
  }

  clearFiles(component: string, area: string | number, siteId?: string): void {
    this.files.delete(this.key(component, area, siteId));
  }
}
