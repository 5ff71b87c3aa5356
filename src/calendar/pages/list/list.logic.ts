import type { CalendarEventRecord } from '@app/framework/calendar/calendar';

/** An event as the list draws it: with its day divider and end marks. */
export interface ListedEvent extends CalendarEventRecord {
  showDate?: boolean;
  endsSameDay?: boolean;
}

export interface FilterCourse {
  id: number;
  fullname: string;
  category?: number;
  categoryid?: number;
  [field: string]: unknown;
}

export interface CategoryRecord {
  id: number;
  parent?: number;
}

/** What the list reads and tells through; the page hands in the services. */
export interface EventListDeps {
  daysInterval: number;
  siteHomeId: number;
  allCourses: FilterCourse;
  getEventsList(daysToStart: number, daysInterval: number): Promise<CalendarEventRecord[]>;
  scheduleEventsNotifications(events: CalendarEventRecord[]): void;
  formatEventData(event: CalendarEventRecord): void;
  getUserCourses(): Promise<FilterCourse[]>;
  getCategories(): Promise<CategoryRecord[]>;
  showError(error: unknown): void;
  /** After every change of what the list shows. */
  changed(): void;
}

/** After this many empty blocks since the last full fetch, load-more stops. */
const MAX_EMPTY_BLOCKS = 5;

const dayOf = (seconds: number) => {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
};

/** Whether a day divider stands before the event: the first, or a start on another local day than the one before. */
export function showDate(event: CalendarEventRecord, previous?: CalendarEventRecord): boolean {
  return !previous || dayOf(event.timestart) !== dayOf(previous.timestart);
}

/** Whether the event ends on the local day it starts (always, without a duration). */
export function endsSameDay(event: CalendarEventRecord): boolean {
  const duration = Number(event.timeduration) || 0;
  return !duration || dayOf(event.timestart) === dayOf(event.timestart + duration);
}

/**
 * The upcoming-events list: blocks of days read one after another, merged in time order,
 * filtered by course. Every full fetch carries a generation: a block of an earlier fetch that
 * answers late changes nothing.
 */
export class CalendarEventList {
  events: ListedEvent[] = [];
  filteredEvents: ListedEvent[] = [];
  daysLoaded = 0;
  emptyEventsTimes = 0;
  canLoadMore = false;
  loadMoreError = false;
  courses: FilterCourse[] = [];
  filter: { course: FilterCourse };
  categories = new Map<number, CategoryRecord>();
  categoriesRetrieved = false;
  getCategories = false;
  /** The last full fetch failed at its course read: the retry runs it again, courses first. */
  private retryFullFetch = false;
  private generation = 0;

  constructor(private deps: EventListDeps) {
    this.filter = { course: deps.allCourses };
  }

  /** A full fetch from today: the courses, then the first block (and the empty ones after it). */
  async fetchData(refresh = false): Promise<void> {
    const generation = ++this.generation;
    this.daysLoaded = 0;
    this.emptyEventsTimes = 0;
    this.retryFullFetch = false;
    let courses: FilterCourse[];
    try {
      courses = await this.deps.getUserCourses();
    } catch (error) {
      if (generation !== this.generation) {
        return;
      }
      // as a failed block: the message, and a retry that starts again with the courses
      this.deps.showError(error);
      this.loadMoreError = true;
      this.retryFullFetch = true;
      this.deps.changed();
      return;
    }
    if (generation !== this.generation) {
      return;
    }
    this.courses = [this.deps.allCourses, ...courses];
    this.deps.changed();
    return this.fetchEvents(refresh, generation);
  }

  /** One block at `daysLoaded`; empty blocks go on to the next, up to the limit. */
  async fetchEvents(refresh = false, generation = this.generation): Promise<void> {
    this.loadMoreError = false;
    let block: CalendarEventRecord[];
    try {
      block = await this.deps.getEventsList(this.daysLoaded, this.deps.daysInterval);
    } catch (error) {
      if (generation !== this.generation) {
        return;
      }
      this.deps.showError(error);
      this.loadMoreError = true;
      this.deps.changed();
      await this.categoriesIfDue();
      return;
    }
    if (generation !== this.generation) {
      return;
    }
    this.daysLoaded += this.deps.daysInterval;
    if (!block.length) {
      this.emptyEventsTimes++;
      if (this.emptyEventsTimes <= MAX_EMPTY_BLOCKS) {
        return this.fetchEvents(refresh, generation);
      }
      this.canLoadMore = false;
      if (refresh) {
        this.events = [];
        this.filteredEvents = [];
      }
      this.deps.changed();
      await this.categoriesIfDue();
      return;
    }
    const sorted = [...block].sort((a, b) => a.timestart - b.timestart || (Number(a.timeduration) || 0) - (Number(b.timeduration) || 0));
    sorted.forEach((event) => this.deps.formatEventData(event));
    this.getCategories = this.shouldLoadCategories(sorted);
    this.events = refresh ? sorted : mergeById(this.events, sorted);
    this.applyFilter();
    this.canLoadMore = true;
    this.deps.scheduleEventsNotifications(this.events);
    this.deps.changed();
    await this.categoriesIfDue();
  }

  /** The load-more control's request: the next block, or the full fetch again after a failed course read. */
  loadMore(): Promise<void> {
    return this.retryFullFetch ? this.fetchData(false) : this.fetchEvents(false);
  }

  setFilterCourse(course: FilterCourse): void {
    this.filter = { course };
    this.applyFilter();
    this.deps.changed();
  }

  getFilteredEvents(): ListedEvent[] {
    return this.filter.course.id === -1 ? this.events : this.events.filter((e) => this.shouldDisplayEvent(e));
  }

  shouldDisplayEvent(event: CalendarEventRecord): boolean {
    if (event.eventtype === 'user' || event.eventtype === 'site') {
      return true;
    }
    const course = this.filter.course;
    if (event.eventtype === 'category') {
      if (!event.categoryid || !this.categories.size) {
        return true;
      }
      const category = Number(course.category ?? course.categoryid);
      if (event.categoryid === category) {
        return true;
      }
      const seen = new Set<number>();
      for (let entry = this.categories.get(category); entry?.parent && !seen.has(entry.id); entry = this.categories.get(entry.parent)) {
        seen.add(entry.id);
        if (event.categoryid === entry.parent) {
          return true;
        }
      }
      return false;
    }
    return event.courseid === this.deps.siteHomeId || event.courseid === course.id;
  }

  shouldLoadCategories(block: CalendarEventRecord[]): boolean {
    if (this.categoriesRetrieved || this.getCategories) {
      return this.getCategories;
    }
    return block.some((e) => (Number(e.categoryid) || 0) > 0);
  }

  async loadCategories(): Promise<void> {
    try {
      const list = await this.deps.getCategories();
      this.categoriesRetrieved = true;
      this.categories = new Map(list.map((c) => [Number(c.id), c]));
    } catch {
      // a later block with category events asks again
    }
  }

  /** Drops the list's place before a pull-to-refresh: a block still on its way belongs to the old list. */
  beginRefresh(): void {
    this.generation++;
  }

  private async categoriesIfDue(): Promise<void> {
    if (this.getCategories) {
      this.getCategories = false;
      await this.loadCategories();
    }
  }

  private applyFilter(): void {
    const shown = this.getFilteredEvents();
    this.filteredEvents = shown.map((event, i) => {
      event.showDate = showDate(event, shown[i - 1]);
      event.endsSameDay = endsSameDay(event);
      return event;
    });
  }
}

/** The loaded events followed by the block's, each id once (the one loaded first stays). */
function mergeById<T extends { id: number }>(loaded: T[], block: T[]): T[] {
  const ids = new Set(loaded.map((e) => e.id));
  return [...loaded, ...block.filter((e) => !ids.has(e.id))];
}
