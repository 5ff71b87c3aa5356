/*
 * Edits a search over database entries, either one text or criteria per field, together with the
 * sort order. The state passed in is changed in place and also returned when the modal closes. On
 * opening, advancedCriteriaMap turns stored criteria into a map that fills the form and the
 * rendered search template; on searching, getSearchDataFromForm turns the form back into a list of
 * names and JSON values. The form must exist before the template is rendered, because the template
 * data carries it.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { addIcons } from 'ionicons';
import { search as searchIcon } from 'ionicons/icons';
import { CoreModalHeaderComponent } from '@app/components/modal-header/modal-header.component';
import type { DatabaseRecord, DataFieldRecord } from '@app/framework/data/data';
import { renderSearchTemplate, type DataRenderedTemplate } from '@app/framework/data/data-template';
import { TranslatePipe } from '@app/framework/lang/translate';
import { ViewController } from '@app/framework/nav/modal-pages';
import { CoreTextUtilsProvider } from '@app/framework/utils/text-utils';
import { AddonModDataTemplateComponent, type DataTemplateData } from '@app/activities/data/components/template/template.component';
import { newSearchState, type DataSearchState } from '@app/activities/data/components/index/index.component';
import { AddonModDataFieldsDelegate } from '@app/activities/data/fields/fields-delegate';

/** The criteria map of an advanced search: from a list of {name, value} (value as JSON) or a map. */
export function advancedCriteriaMap(advanced: unknown, parse: (text: unknown) => unknown): Record<string, unknown> {
  // Unnamed list items are keyed by their index, map items by their own key. Anything that is
  // neither a list nor an object gives an empty map.
  const map: Record<string, unknown> = {};
  const entries: Array<[string, unknown]> = Array.isArray(advanced)
    ? advanced.map((v, i) => [String(i), v])
    : advanced && typeof advanced === 'object'
      ? Object.entries(advanced)
      : [];
  for (const [key, element] of entries) {
    // An element with a name of its own is filed under that name, even inside a map. For example,
    // [{name: 'firstname', value: '"Ann"'}] becomes {firstname: 'Ann'} once the JSON is parsed.
    const named = !!element && typeof element === 'object' && 'name' in (element as object);
    const name = named ? String((element as { name: unknown }).name) : key;
    const value = named ? (element as { value: unknown }).value : element;
    // Empty values skip the parser, since empty text is not valid JSON; null and undefined become
    // empty text as well.
    map[name] = value === '' || value === undefined || value === null ? '' : parse(value);
  }
  return map;
}

/** Searching the entries by one text or through the advanced search template, and the order. */
@Component({
  selector: 'page-addon-mod-data-search',
  standalone: true,
  imports: [
    IonButton,
    IonContent,
    IonIcon,
    IonInput,
    IonItem,
    IonList,
    IonRadio,
    IonRadioGroup,
    IonSelect,
    IonSelectOption,
    ReactiveFormsModule,
    TranslatePipe,
    CoreModalHeaderComponent,
    AddonModDataTemplateComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './search.page.html',
  styleUrl: './search.page.scss',
})
export class AddonModDataSearchPage implements OnInit {
  /**
   * The caller's object, not a copy: changes to the tab, text and direction reach it at once, even
   * if the modal is then closed without searching.
   */
  @Input() search: DataSearchState = newSearchState();
  @Input() fields: Record<number, DataFieldRecord> = {};
  @Input() data?: DatabaseRecord;

  readonly advancedTab = signal(false);
  readonly advancedSearch = signal<DataRenderedTemplate | undefined>(undefined);
  readonly jsData = signal<DataTemplateData>({});
  /**
   * The values of the fields map as a list, filled in ngOnInit; both the template rendering and
   * the collecting of criteria go through it.
   */
  fieldsArray: DataFieldRecord[] = [];
  searchForm = new FormGroup<Record<string, FormControl>>({});

  private viewCtrl = inject(ViewController, { optional: true });
  private textUtils = inject(CoreTextUtilsProvider);
  private fieldsDelegate = inject(AddonModDataFieldsDelegate);

  constructor() {
    addIcons({ search: searchIcon });
  }

  ngOnInit(): void {
    const search = this.search;
    // a value that is no JSON stays as it was
    search.advanced = advancedCriteriaMap(search.advanced, (v) => this.textUtils.parseJSON(v, v));
    const criteria = search.advanced as Record<string, unknown>;
    this.advancedTab.set(!!search.searchingAdvanced);
    // An empty sort field or direction falls back to '0' and 'DESC', while an empty text is kept
    // as it is.
    this.searchForm = new FormGroup<Record<string, FormControl>>({
      text: new FormControl(search.text ?? ''),
      sortBy: new FormControl(search.sortBy || '0'),
      sortDirection: new FormControl(search.sortDirection || 'DESC'),
      firstname: new FormControl(criteria['firstname'] ?? ''),
      lastname: new FormControl(criteria['lastname'] ?? ''),
    });
    this.fieldsArray = Object.values(this.fields);
    // Comes last because rendering reads both fieldsArray and the finished form.
    this.advancedSearch.set(this.renderAdvancedSearchFields());
  }

  renderAdvancedSearchFields(): DataRenderedTemplate {
    // Passes the form itself, so controls and values are shared with searchEntries, which reads
    // them all from it.
    this.jsData.set({ fields: this.fields, form: this.searchForm as FormGroup, search: this.search.advanced as Record<string, unknown> });
    return renderSearchTemplate(this.data?.asearchtemplate ?? '', this.fieldsArray);
  }

  changeAdvanced(advanced: boolean): void {
    this.search.searchingAdvanced = advanced;
    this.advancedTab.set(advanced);
  }

  /**
   * Writes to both places: the form is what searchEntries reads, and the state is what the caller
   * holds.
   */
  setText(value: string): void {
    this.searchForm.get('text')?.setValue(value);
    this.search.text = value;
  }

  setDirection(value: 'ASC' | 'DESC'): void {
    this.searchForm.get('sortDirection')?.setValue(value);
    this.search.sortDirection = value;
  }

  /** The advanced criteria the form holds, each value as JSON text. */
  getSearchDataFromForm(values: Record<string, unknown>): Array<{ name: string; value: string }> {
    const criteria: Array<{ name: string; value: string }> = [];
    for (const field of this.fieldsArray) {
      // One field may give several criteria, or nothing at all, in which case it is left out.
      for (const c of this.fieldsDelegate.getFieldSearchData(field, values) ?? []) {
        criteria.push({ name: c.name, value: JSON.stringify(c.value) });
      }
    }
    // The two names belong to no field, so they are added by hand and only when filled in. 'Ann'
    // is stored as '"Ann"', which advancedCriteriaMap can read back.
    if (values['firstname']) criteria.push({ name: 'firstname', value: JSON.stringify(values['firstname']) });
    if (values['lastname']) criteria.push({ name: 'lastname', value: JSON.stringify(values['lastname']) });
    return criteria;
  }

  searchEntries(event?: Event): void {
    // Keeps a form submit from reloading the page and from reaching outer handlers.
    event?.preventDefault();
    event?.stopPropagation();
    const values = this.searchForm.getRawValue() as Record<string, unknown>;
    if (this.search.searchingAdvanced) {
      this.search.advanced = this.getSearchDataFromForm(values);
      // The open tab decides what counts as a search. With no criteria, or an empty text in the
      // other branch, searching becomes false and the caller gets a state without an active
      // search.
      this.search.searching = (this.search.advanced as unknown[]).length > 0;
    } else {
      this.search.text = String(values['text'] ?? '');
      this.search.searching = this.search.text.length > 0;
    }
    this.search.sortBy = String(values['sortBy'] ?? '0');
    // Any value other than 'ASC' is taken as 'DESC', so the state holds one of the two.
    this.search.sortDirection = values['sortDirection'] === 'ASC' ? 'ASC' : 'DESC';
    this.closeModal(this.search);
  }

  /**
   * Closing without a result dismisses with undefined, which tells the caller that no search was
   * submitted.
   */
  closeModal(result?: DataSearchState): void {
    this.viewCtrl?.dismiss(result);
  }
}
