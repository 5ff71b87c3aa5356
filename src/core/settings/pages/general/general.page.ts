/*
 * Keeps three preferences in signals for the OnPush template. ngOnInit fills them from the
 * language and config providers, each read on its own so that one failure does not hold up the
 * others. The change handlers work the other way: they update the signal at once and then store
 * the value or switch the language, without making the view wait. Toggles are stored as 1 or 0 and
 * turned back into booleans by settingOn when read.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CoreConfigConstants } from '@app/config/app.config';
import { CoreConfigProvider, SETTINGS_DEBUG_DISPLAY, SETTINGS_RICH_TEXT_EDITOR, settingOn } from '@app/framework/app/config';
import { logIgnored } from '@app/framework/app/log';
import { CoreBackButtonComponent } from '@app/framework/components/back-button.component';
import { CoreEventsProvider } from '@app/framework/events/events';
import { CoreLangProvider } from '@app/framework/lang/lang';
import { TranslatePipe } from '@app/framework/lang/translate';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';

/** The app-wide preferences: language, rich text editor, detailed errors. */
@Component({
  selector: 'page-core-settings-general',
  standalone: true,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonSelect,
    IonSelectOption,
    IonToggle,
    TranslatePipe,
    CoreBackButtonComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './general.page.html',
})
export class CoreSettingsGeneralPage implements OnInit {
  readonly languages: Record<string, string> = CoreConfigConstants.languages;
  /**
   * Keeps the order of the configured object. It reads this.languages, so it has to be declared
   * after that field.
   */
  readonly languageCodes = Object.keys(this.languages);
  readonly selectedLanguage = signal('');
  /**
   * Fixed at construction. When false, ngOnInit leaves the editor setting unread and
   * richTextEditor stays false.
   */
  readonly rteSupported: boolean;
  readonly richTextEditor = signal(false);
  readonly debugDisplay = signal(false);

  private langProvider = inject(CoreLangProvider);
  private configProvider = inject(CoreConfigProvider);
  private domUtils = inject(CoreDomUtilsProvider);
  private events = inject(CoreEventsProvider);

  constructor() {
    this.rteSupported = this.domUtils.isRichTextEditorSupported();
  }

  ngOnInit(): void {
    // A failed read is swallowed and leaves the selection at ''.
    this.langProvider.getCurrentLanguage().then(
      (code) => this.selectedLanguage.set(code),
      () => undefined,
    );
    if (this.rteSupported) {
      // Editor on is the default when nothing is stored; a stored 0 turns it off. The signal
      // itself starts as false until this answers.
      this.configProvider.get(SETTINGS_RICH_TEXT_EDITOR, true).then(
        (value) => this.richTextEditor.set(settingOn(value)),
        () => undefined,
      );
    }
    this.configProvider.get(SETTINGS_DEBUG_DISPLAY, false).then(
      (value) => this.debugDisplay.set(settingOn(value)),
      () => undefined,
    );
  }

  /**
   * Ignores an empty code and the one already selected, so setting the select to its current value
   * causes neither a switch nor an event.
   */
  languageChanged(code: string): void {
    if (!code || code === this.selectedLanguage()) return;
    this.selectedLanguage.set(code);
    // The catch precedes the finally, so a failed switch is logged and listeners are still told.
    // The event is sent after the attempt has settled, so that listeners do not react while the
    // switch is still under way.
    this.langProvider
      .changeCurrentLanguage(code)
      .catch(logIgnored('changing the language'))
      .finally(() => this.events.trigger(CoreEventsProvider.LANGUAGE_CHANGED));
  }

  richTextEditorChanged(on: boolean): void {
    this.richTextEditor.set(on);
    // Stored as a number, the form that settingOn reads back: true becomes 1, false becomes 0.
    this.configProvider.set(SETTINGS_RICH_TEXT_EDITOR, on ? 1 : 0).catch(logIgnored('storing the editor setting'));
  }

  debugDisplayChanged(on: boolean): void {
    this.debugDisplay.set(on);
    this.configProvider.set(SETTINGS_DEBUG_DISPLAY, on ? 1 : 0).catch(logIgnored('storing the debug setting'));
    // Runs without waiting for the store, so the new setting applies at once and also when storing
    // fails.
    this.domUtils.setDebugDisplay(on);
  }
}
