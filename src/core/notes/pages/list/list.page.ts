/*
 * Puts a header with a menu around the notes list and passes it the course and user. The menu
 * entries reach into the list through the template variable `#list`: they read its signals for
 * their icons and visibility and call its refresh. Both entries are hidden until the list has
 * loaded; after that exactly one shows, synchronising when there are kept notes and refreshing
 * otherwise.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreContextMenuComponent } from '@app/framework/components/context-menu/context-menu.component';
import { CoreContextMenuItemComponent } from '@app/framework/components/context-menu/context-menu-item.component';
import { TranslatePipe } from '@app/framework/lang/translate';
import { AddonNotesListComponent } from '@app/core/notes/components/list/list.component';

/** The notes of a course (about one user when given): the frame around the list, whose menu sits in the header. */
@Component({
  selector: 'page-addon-notes-list-page',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    CoreBackButtonComponent,
    CoreContextMenuComponent,
    CoreContextMenuItemComponent,
    AddonNotesListComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><core-back-button></core-back-button></ion-buttons>
        <ion-title>{{ 'addon.notes.notes' | translate }}</ion-title>
        <ion-buttons slot="end">
          <core-context-menu>
            <core-context-menu-item
              [priority]="100"
              [content]="'core.refresh' | translate"
              [iconAction]="list.refreshIcon()"
              [hidden]="!list.notesLoaded() || list.hasOffline()"
              (action)="list.refreshNotes(false)"
            ></core-context-menu-item>
            <core-context-menu-item
              [priority]="100"
              [content]="'core.settings.synchronizenow' | translate"
              [iconAction]="list.syncIcon()"
              [closeOnClick]="false"
              [hidden]="!list.notesLoaded() || !list.hasOffline()"
              (action)="syncNow(list, $event)"
            ></core-context-menu-item>
          </core-context-menu>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <addon-notes-list #list class="core-avoid-header" [courseId]="courseId" [userId]="userId"></addon-notes-list>
    </ion-content>
  `,
})
export class AddonNotesListPage implements OnInit {
  @Input() courseId = 0;
  @Input() userId?: number;

  /**
   * Runs before the template's bindings are first evaluated, so the list receives the converted
   * values from the start.
   */
  ngOnInit(): void {
    this.courseId = Number(this.courseId);
    // Undefined becomes NaN, and both NaN and 0 end as undefined, which the list takes as every
    // user; '5' becomes 5.
    this.userId = Number(this.userId) || undefined;
  }

  /** The menu stays open while the notes go; it closes once they went. */
  syncNow(list: AddonNotesListComponent, done: () => void): void {
    // The menu entry has `closeOnClick` off and passes its closing callback as the event.
    // `finally` calls it on failure too, so the menu cannot be left open.
    list.refreshNotes(true).finally(done);
  }
}
