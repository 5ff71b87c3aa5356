import { Injectable, inject } from '@angular/core';
import { recordWithList } from '@app/framework/ws/answer-shapes';
import { CoreError, unreadableAnswerError } from '@app/framework/app/errors';
import { logIgnored } from '@app/framework/app/log';
import { CoreNetworkState } from '@app/framework/bridge/network';
import { normaliseEntryName } from '@app/framework/files/package-paths';
import { CoreStoredContentProvider, type StoredFolder } from '@app/framework/files/stored-content';
import { TranslateService } from '@app/framework/lang/translate';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreScormHostLink, ignoreCollectFailure } from './scorm-host-link';
import { CoreScormJournal } from './scorm-journal';
import {
  SCORM_EVENTS,
  SCORM_MODES,
  type ScormAttemptGrade,
  type ScormAttemptsData,
  type ScormOrganization,
  type ScormRecord,
  type ScormTocEntry,
  type ScormTocNode,
  type ScormTrack,
  type ScormUserData,
} from './scorm-types';

interface SiteSco {
  id: number;
  identifier: string;
  title: string;
  launch: string;
  scormtype: string;
  organization: string;
  parent: string;
  prerequisites?: string;
  isvisible?: number | boolean;
}

const DONE_STATUSES = ['completed', 'passed'];
const STATUS_ICONS = ['notattempted', 'incomplete', 'completed', 'passed', 'failed', 'browsed', 'suspend'];

/** An element of a SCO's data whose name carries an index (cmi.objectives_0.id). */
const hasIndex = (name: string) => /_\d+\./.test(name);

/**
 * The SCORM services: the activity's records on the site, its attempts, user data and table of
 * contents (online, or from the site's cached answers and the offline journal), and storing
 * tracks (`saveTracks`). The content's own commits are kept by the SCORM host page of the
 * content origin and reach the journal through `CoreScormHostLink`.
 */
@Injectable({ providedIn: 'root' })
export class CoreScormProvider {
  static readonly COMPONENT = 'mod_scorm';
  static readonly MODENORMAL = SCORM_MODES.NORMAL;
  static readonly MODEBROWSE = SCORM_MODES.BROWSE;
  static readonly MODEREVIEW = SCORM_MODES.REVIEW;
  static readonly UPDATE_TOC_EVENT = SCORM_EVENTS.UPDATE_TOC;
  static readonly LAUNCH_NEXT_SCO_EVENT = SCORM_EVENTS.LAUNCH_NEXT_SCO;
  static readonly LAUNCH_PREV_SCO_EVENT = SCORM_EVENTS.LAUNCH_PREV_SCO;
  static readonly GO_OFFLINE_EVENT = SCORM_EVENTS.GO_OFFLINE;
  /** The only package version the player plays. */
  static readonly VALID_VERSION = 'SCORM_12';

  private sites = inject(CoreSitesProvider);
  private network = inject(CoreNetworkState);
  private journal = inject(CoreScormJournal);
  private hostLink = inject(CoreScormHostLink);
  private stored = inject(CoreStoredContentProvider);
  private translate = inject(TranslateService);

  private site() {
    const site = this.sites.getCurrentSite();
    if (!site) {
      throw new CoreError(this.translate.instant('core.networkerrormsg'));
    }
    return site;
  }

  private cacheKey(scormId: number): string {
    return `mod_scorm:${scormId}`;
  }

  siteId(): string {
    return this.site().getId();
  }

  /** Reads fresh when online, from the cached answer otherwise. */
  private read(wsfunction: string, params: Record<string, any>, scormId: number, fresh = false): Promise<any> {
    return this.site().read(wsfunction, params, { cacheKey: this.cacheKey(scormId), getFromCache: !fresh && !this.network.isOnline() });
  }

  /** The activity of a course module. */
  async getScorm(courseId: number, cmid: number, fresh = false): Promise<ScormRecord> {
    const answer = await this.site().read(
      'mod_scorm_get_scorms_by_courses',
      { courseids: [courseId] },
      { cacheKey: `mod_scorm:course:${courseId}`, getFromCache: !fresh, readable: recordWithList('scorms') },
    );
    const scorm = answer.scorms.find((s: ScormRecord) => s.coursemodule === cmid) as ScormRecord | undefined;
    if (!scorm) {
      throw new CoreError(this.translate.instant('core.course.modulenotfound'));
    }
    scorm.warningMessage = scorm.warningmessage || undefined;
    return scorm;
  }

  isValidVersion(scorm: ScormRecord): boolean {
    return scorm.version === CoreScormProvider.VALID_VERSION;
  }

  /** The lang key of why the package cannot be played in the app, or none. */
  packageError(scorm: ScormRecord): string | undefined {
    if (!this.isValidVersion(scorm)) {
      return 'addon.mod_scorm.errorinvalidversion';
    }
    if ((scorm.scormtype && scorm.scormtype !== 'local') || !scorm.packageurl) {
      return 'addon.mod_scorm.errornotdownloadable';
    }
    return undefined;
  }

  /** The user's attempts on the site and on the device. */
  async getAttemptCount(scormId: number, fresh = false, _ignoreMissing = false): Promise<ScormAttemptsData> {
    // commits a closed player left at the content origin count as the device's
    await this.hostLink.collect(scormId).catch(ignoreCollectFailure);
    const answer = await this.read('mod_scorm_get_scorm_attempt_count', { scormid: scormId }, scormId, fresh).catch((error) => {
      // offline and never read: what the device holds decides
      if (this.network.isOnline()) throw error;
      return { attemptscount: 0 };
    });
    const count = Number(answer?.attemptscount ?? 0);
    const online = Array.from({ length: count }, (_, i) => i + 1);
    const offline = this.journal.attempts(this.siteId(), scormId);
    const lastOnline = count;
    const lastOffline = offline.length ? offline[offline.length - 1] : 0;
    return {
      online,
      offline,
      total: new Set([...online, ...offline]).size,
      lastAttempt:
        lastOffline >= lastOnline && lastOffline > 0 ? { number: lastOffline, offline: true } : { number: lastOnline, offline: false },
    };
  }

  /** Grades of the user's attempts on the site and the activity's reported grade (-1: none can be calculated). */
  async getAttemptGrades(scormId: number, fresh = false): Promise<{ attempts: ScormAttemptGrade[]; grade: number }> {
    const answer = await this.read('mod_scorm_get_scorm_attempts', { scormid: scormId }, scormId, fresh);
    return {
      attempts: (answer?.attempts ?? []).map((a: { attempt: number; grade: number }) => ({ number: a.attempt, grade: a.grade })),
      grade: Number(answer?.grade ?? 0),
    };
  }

  /** Grade of an attempt kept on the device, from its journal: the best score set, -1 without one. */
  offlineAttemptGrade(scormId: number, attempt: number): number {
    const scores = this.journal
      .entries(this.siteId(), scormId, attempt)
      .flatMap((e) => e.tracks)
      .filter((t) => t.element === 'cmi.core.score.raw' && t.value !== '')
      .map((t) => Number(t.value));
    return scores.length ? Math.max(...scores) : -1;
  }

  hasOfflineData(scormId: number): boolean {
    return this.journal.entries(this.siteId(), scormId).length > 0;
  }

  async getScoes(scormId: number, fresh = false): Promise<SiteSco[]> {
    const answer = await this.read('mod_scorm_get_scorm_scoes', { scormid: scormId }, scormId, fresh);
    return (answer?.scoes ?? []) as SiteSco[];
  }

  async getOrganizations(scormId: number, fresh = false): Promise<ScormOrganization[]> {
    return (await this.getScoes(scormId, fresh))
      .filter((s) => s.parent === '/' && !s.organization)
      .map((s) => ({ identifier: s.identifier, title: s.title }));
  }

  /** Names of SCO launch paths that lead out of the package's folder. */
  async unsafeLaunches(scormId: number): Promise<string[]> {
    return (await this.getScoes(scormId))
      .filter((s) => s.scormtype === 'sco' && s.launch && !normaliseEntryName(s.launch.split(/[?#]/)[0]))
      .map((s) => s.launch);
  }

  /**
   * The user data of an attempt per SCO: the site's answer (cached when offline), with the
   * values of the attempt's journal entries laid over it in the order they were written.
   */
  async getScormUserData(scormId: number, attempt: number, _scos?: unknown, offline = false, fresh = false): Promise<ScormUserData> {
    const answer = await this.read('mod_scorm_get_scorm_user_data', { scormid: scormId, attempt }, scormId, fresh && !offline).catch(
      async (error) => {
        if (this.network.isOnline() && !offline) throw error;
        return this.newAttemptUserData(scormId, attempt, error);
      },
    );
    const out: ScormUserData = {};
    for (const sco of answer?.data ?? []) {
      const pairs = (list: Array<{ element: string; value: string }>) => Object.fromEntries((list ?? []).map((p) => [p.element, p.value]));
      out[sco.scoid] = { defaultdata: pairs(sco.defaultdata), userdata: pairs(sco.userdata) };
    }
    for (const entry of this.journal.entries(this.siteId(), scormId, attempt)) {
      const sco = (out[entry.scoId] ??= { defaultdata: {}, userdata: {} });
      for (const track of entry.tracks) {
        const value = String(track.value);
        sco.userdata[track.element] = value;
        if (!hasIndex(track.element)) {
          sco.defaultdata[track.element] = value;
        }
        if (track.element === 'cmi.suspend_data' && value) {
          sco.defaultdata['cmi.core.entry'] = 'resume';
        }
      }
    }
    return out;
  }

  /**
   * The site's values for a new attempt started offline, which the site has never been asked
   * for: the answer the download kept for the attempt after the last one, else any attempt's
   * kept answer; either way without tracks and with the values of an attempt not begun, so
   * nothing of another attempt (status, score, location, suspend data, entry) carries over.
   */
  private async newAttemptUserData(scormId: number, attempt: number, error: unknown): Promise<any> {
    const count = Number(
      (await this.read('mod_scorm_get_scorm_attempt_count', { scormid: scormId }, scormId).catch(() => undefined))?.attemptscount ?? 0,
    );
    const candidates = [count + 1, ...Array.from({ length: Math.max(count, attempt - 1) }, (_, i) => i + 1).reverse()];
    for (const other of new Set(candidates.filter((n) => n !== attempt && n > 0))) {
      const kept = await this.read('mod_scorm_get_scorm_user_data', { scormid: scormId, attempt: other }, scormId).catch(() => undefined);
      if (kept?.data) {
        return {
          data: kept.data.map((sco: any) => ({
            ...sco,
            userdata: [],
            defaultdata: (sco.defaultdata ?? []).map((d: { element: string; value: string }) =>
              d.element in NEW_ATTEMPT_VALUES ? { ...d, value: NEW_ATTEMPT_VALUES[d.element] } : d,
            ),
          })),
        };
      }
    }
    throw error;
  }

  /** Whether the attempt has a SCO not completed, passed or failed. */
  async isAttemptIncomplete(scormId: number, attempt: number, offline = false): Promise<boolean> {
    if (!attempt) {
      return false;
    }
    const scoes = (await this.getScoes(scormId)).filter((s) => s.scormtype === 'sco');
    const data = await this.getScormUserData(scormId, attempt, undefined, offline);
    return scoes.some((s) => !['completed', 'passed', 'failed'].includes(statusOf(data[s.id])));
  }

  /** The organisation's table of contents as a tree, each SCO with its status and whether its prerequisites are met. */
  async getOrganizationToc(scormId: number, attempt: number, organization: string, offline = false): Promise<ScormTocNode[]> {
    const scoes = await this.getScoes(scormId);
    const data = attempt ? await this.getScormUserData(scormId, attempt, undefined, offline) : {};
    const byIdentifier = new Map(scoes.map((s) => [s.identifier, s]));
    const met = (prerequisites = '') =>
      prerequisites
        .split('&')
        .map((p) => p.trim())
        .filter(Boolean)
        .every((id) => {
          const required = byIdentifier.get(id);
          return !!required && DONE_STATUSES.includes(statusOf(data[required.id]));
        });
    const nodes = new Map<string, ScormTocNode>();
    for (const s of scoes.filter((x) => x.organization === organization)) {
      nodes.set(s.identifier, {
        id: s.id,
        identifier: s.identifier,
        title: s.title,
        launch: s.scormtype === 'sco' ? s.launch : '',
        scormtype: s.scormtype,
        organization: s.organization,
        parent: s.parent,
        isvisible: s.isvisible === undefined ? true : !!Number(s.isvisible),
        prereq: met(s.prerequisites),
        status: statusOf(data[s.id]),
        children: [],
      });
    }
    const roots: ScormTocNode[] = [];
    for (const node of nodes.values()) {
      const parent = nodes.get(node.parent);
      (parent ? parent.children : roots).push(node);
    }
    return roots;
  }

  /** The tree as a flat list, each entry with its depth. */
  formatTocToArray(toc: ScormTocNode[], level = 0): ScormTocEntry[] {
    return toc.flatMap((node) => {
      const { children, ...entry } = node;
      return [
        { ...entry, level, image: entry.image ?? { url: '', description: '' } } as ScormTocEntry,
        ...this.formatTocToArray(children, level + 1),
      ];
    });
  }

  /** The status picture of a SCO and its text. */
  getScoStatusIcon(sco: Pick<ScormTocEntry, 'status' | 'scormtype'>, incomplete = false): { url: string; description: string } {
    let status = (sco.status || 'notattempted').replace(/\s/g, '');
    if (incomplete && status === 'incomplete') {
      status = 'suspend';
    }
    if (!STATUS_ICONS.includes(status)) {
      status = 'notattempted';
    }
    return { url: `assets/img/scorm/${status}.svg`, description: this.translate.instant(`addon.mod_scorm.${status}`) };
  }

  /** Stores the tracks; offline they go to the journal. */
  async saveTracks(scoId: number, attempt: number, tracks: ScormTrack[], scorm: Pick<ScormRecord, 'id'>, offline: boolean): Promise<void> {
    if (offline) {
      if (!this.journal.append(this.siteId(), scorm.id, attempt, scoId, tracks)) {
        throw new CoreError(this.translate.instant('addon.mod_scorm.errorcreateofflineattempt'));
      }
      return;
    }
    const answer = await this.site().write('mod_scorm_insert_scorm_tracks', { scoid: scoId, attempt, tracks: siteTracks(tracks) });
    if (!Array.isArray(answer?.trackids)) {
      throw unreadableAnswerError(this.translate.instant('core.unreadableanswer'));
    }
  }

  /** Sends one journal entry; the site ignores an entry id it has stored before. */
  /** Sends one journal entry; resolves with the site's answer, which says whether it stored the tracks. */
  sendJournalEntry(scoId: number, attempt: number, tracks: ScormTrack[], entryId: string): Promise<any> {
    return this.site().write('mod_scorm_insert_scorm_tracks', { scoid: scoId, attempt, tracks: siteTracks(tracks), entryid: entryId });
  }

  async invalidateAllScormData(scormId: number, courseId?: number): Promise<void> {
    const site = this.site();
    await site.invalidateWsCacheForKey(this.cacheKey(scormId));
    if (courseId) {
      await site.invalidateWsCacheForKey(`mod_scorm:course:${courseId}`);
    }
  }

  logView(scormId: number): void {
    this.sites.getCurrentSite()?.write('mod_scorm_view_scorm', { scormid: scormId }).catch(logIgnored('reporting the SCORM view'));
  }

  logLaunch(scormId: number, scoId: number): void {
    if (!this.network.isOnline()) {
      return;
    }
    this.sites
      .getCurrentSite()
      ?.write('mod_scorm_launch_sco', { scormid: scormId, scoid: scoId })
      .catch(logIgnored('reporting the SCO launch'));
  }

  /** Where the activity's package is stored on the device. */
  folder(cmid: number): StoredFolder {
    return { siteId: this.siteId(), component: CoreScormProvider.COMPONENT, id: cmid };
  }

  /** The frame address of a SCO in the stored package (no token: the content is local). */
  async getScoSrc(cmid: number, launch: string): Promise<string> {
    const [path, query] = splitQuery(launch);
    if (!normaliseEntryName(path)) {
      throw new CoreError(this.translate.instant('core.packageunsafe', { $a: launch }));
    }
    const address = await this.stored.frameAddress(this.folder(cmid), path);
    return query ? `${address.split('#')[0]}?${query}` : address;
  }

  /** Whether the package's first launch file is stored. */
  async isPackageStored(cmid: number, launch: string): Promise<boolean> {
    return this.stored.has(this.folder(cmid), splitQuery(launch)[0].split('#')[0]);
  }
}

/** What an attempt holds before its content has written anything. */
const NEW_ATTEMPT_VALUES: Record<string, string> = {
  'cmi.core.lesson_location': '',
  'cmi.core.lesson_status': '',
  'cmi.core.entry': 'ab-initio',
  'cmi.core.score.raw': '',
  'cmi.core.score.max': '',
  'cmi.core.score.min': '',
  'cmi.core.total_time': '00:00:00',
  'cmi.core.exit': '',
  'cmi.suspend_data': '',
  'cmi.comments': '',
};

function statusOf(sco: ScormUserData[number] | undefined): string {
  return sco?.userdata['cmi.core.lesson_status'] || sco?.defaultdata['cmi.core.lesson_status'] || '';
}

function siteTracks(tracks: ScormTrack[]): Array<{ element: string; value: string }> {
  return tracks.map((t) => ({ element: t.element, value: String(t.value) }));
}

function splitQuery(launch: string): [string, string] {
  const at = launch.indexOf('?');
  return at < 0 ? [launch, ''] : [launch.slice(0, at), launch.slice(at + 1)];
}
