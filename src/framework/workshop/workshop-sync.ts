/*
 * Brings work kept on the device to the site, one workshop at a time. `syncAll` collects the
 * workshops holding data of the signed-in user and passes each to `syncWorkshop`, which lets one
 * sending per workshop run at once. `send` takes the entries that carry no error, turns each into
 * a pair of steps, send or refuse, and runs them in order through `sendKept`. Before an entry is
 * removed, its modification time is compared or handed on, so an edit made during the sending
 * isn't lost with it.
 */
import { Injectable, inject } from '@angular/core';
import { CoreError, errorMessage, isNotTakenError } from '@app/framework/app/errors';
import { CoreNetworkState } from '@app/framework/bridge/network';
import { CoreEventsProvider } from '@app/framework/events/events';
import { TranslateService } from '@app/framework/lang/translate';
import type { CoreSite } from '@app/framework/site/site';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreSyncProvider } from '@app/framework/sync/sync';
import type { SyncRun } from '@app/framework/sync/sync-runner';
import { AddonModWorkshopProvider } from './workshop';
import { AddonModWorkshopHelper } from './workshop-helper';
import { AddonModWorkshopOfflineProvider, type WorkshopOfflineAssessment, type WorkshopOfflineSubmission } from './workshop-offline';

/**
 * What one run did. `updated` and `warnings` are independent: of three entries with the second
 * refused, the result has `updated` true and one warning.
 */
export interface WorkshopSyncResult {
  workshopId: number;
  /** Whether something kept reached the site. */
  updated: boolean;
  /** The site's reasons for what it refused (kept, marked, until changed). */
  warnings: string[];
}

/** How long before its send a lost submission may show on the site: the device's and the site's clocks differ a little. */
const CLOCK_SLACK_S = 300;

/** Sends what the workshops keep on the device; each entry leaves the device once the site has taken it. */
@Injectable({ providedIn: 'root' })
export class AddonModWorkshopSyncProvider {
  /**
   * Triggered by `syncAll` with the `WorkshopSyncResult` as its data, for runs that changed or
   * refused something.
   */
  static readonly AUTO_SYNCED = 'addon_mod_workshop_autom_synced';
  static readonly MANUAL_SYNCED = 'addon_mod_workshop_manual_synced';

  private workshops = inject(AddonModWorkshopProvider);
  private offline = inject(AddonModWorkshopOfflineProvider);
  private helper = inject(AddonModWorkshopHelper);
  private sites = inject(CoreSitesProvider);
  private syncProvider = inject(CoreSyncProvider);
  private events = inject(CoreEventsProvider);
  private network = inject(CoreNetworkState);
  private translate = inject(TranslateService);

  /** Sends the workshop's kept data, or joins the sending under way. A network failure is passed on. */
  async syncWorkshop(workshopId: number, siteId?: string, active: () => boolean = () => true): Promise<WorkshopSyncResult> {
    const site = await this.sites.getSite(siteId);
    // The key holds the workshop id, so different workshops don't wait for each other. A call that
    // joins gets the result of the first, whose `active` function stays in force.
    return this.syncProvider.runOnce(
      AddonModWorkshopProvider.COMPONENT,
      `workshop:${workshopId}`,
      () => this.send(workshopId, site, active),
      site.id,
    );
  }

  /** The background step: every workshop with data kept by the signed-in user; a blocked one waits. */
  async syncAll(run: SyncRun): Promise<void> {
    const userId = run.site.getUserId();
    // A set, because one workshop may hold several kinds of kept entries and should still be
    // visited once.
    const ids = new Set<number>();
    // The user check matters because the store is read for the whole site: another user's entries
    // must not go out under this login.
    for (const s of await this.offline.getAllSubmissions(run.siteId)) if (s.userid === userId) ids.add(s.workshopid);
    for (const a of await this.offline.getAllAssessments(run.siteId)) if (a.userid === userId) ids.add(a.workshopid);
    for (const e of await this.offline.getSubmissionEvaluations(undefined, run.siteId)) if (e.userid === userId) ids.add(e.workshopid);
    for (const e of await this.offline.getAssessmentEvaluations(undefined, run.siteId)) if (e.userid === userId) ids.add(e.workshopid);
    for (const id of ids) {
      if (!run.active()) return;
      // Checked here to move on to the next workshop; `send` checks again, since it is also
      // reached by direct calls to `syncWorkshop`.
      if (this.syncProvider.isBlocked(AddonModWorkshopProvider.COMPONENT, id, '', run.siteId)) continue;
      try {
        // `run.active` is passed on so that a stopped run also ends between two entries of the
        // same workshop.
        const result = await this.syncWorkshop(id, run.siteId, run.active);
        if (result.updated || result.warnings.length) {
          this.events.trigger(AddonModWorkshopSyncProvider.AUTO_SYNCED, result, run.siteId);
        }
      } catch {
        // kept for the next run
      }
    }
  }

  private async send(workshopId: number, site: CoreSite, active: () => boolean): Promise<WorkshopSyncResult> {
    const result: WorkshopSyncResult = { workshopId, updated: false, warnings: [] };
    // Blocked while something such as the edit page works on this data; sending now could remove
    // an entry that is being changed.
    if (this.syncProvider.isBlocked(AddonModWorkshopProvider.COMPONENT, workshopId, '', site.id)) {
      return result;
    }
    const userId = site.getUserId();
    // Entries with an error were refused before and would be refused again, so they wait until a
    // new save replaces them. The lists are read once: what is saved after this point goes with a
    // later run.
    const submissions = (await this.offline.getSubmissions(workshopId, site.id)).filter((s) => !s.error && s.userid === userId);
    const assessments = (await this.offline.getAssessments(workshopId, site.id)).filter((a) => !a.error && a.userid === userId);
    const submissionEvaluations = (await this.offline.getSubmissionEvaluations(workshopId, site.id)).filter(
      (e) => !e.error && e.userid === userId,
    );
    const assessmentEvaluations = (await this.offline.getAssessmentEvaluations(workshopId, site.id)).filter(
      (e) => !e.error && e.userid === userId,
    );
    // Comes before the network check, so syncing a workshop with nothing to send succeeds offline
    // too.
    if (!submissions.length && !assessments.length && !submissionEvaluations.length && !assessmentEvaluations.length) {
      return result;
    }
    if (!this.network.isOnline()) {
      throw new CoreError(this.translate.instant('core.networkerrormsg'), { network: true });
    }
    // each kept entry in turn, the user's own work first
    const kept: Array<{ send: () => Promise<void>; refuse: (error: string) => Promise<void> }> = [
      ...submissions.map((entry) => ({
        send: () => this.sendSubmission(site, entry),
        refuse: (error: string) => this.offline.markSubmission(entry.workshopid, entry.submissionid, { error }, site.id),
      })),
      ...assessments.map((entry) => ({
        send: () => this.sendAssessment(site, entry),
        refuse: (error: string) => this.offline.markAssessment(entry.assessmentid, { error }, site.id),
      })),
      // an evaluation sets the values it holds: one whose answer was lost may go once more
      ...submissionEvaluations.map((entry) => ({
        send: async () => {
          await this.workshops.evaluateSubmissionOnline(site, entry.submissionid, entry.feedbacktext, entry.published, entry.gradeover);
          // Passes the `timemodified` of the version just sent, so that the store can tell it from
          // one saved in the meantime.
          await this.offline.deleteSubmissionEvaluation(entry.submissionid, entry.timemodified, site.id);
        },
        refuse: (error: string) => this.offline.markSubmissionEvaluation(entry.submissionid, { error }, site.id),
      })),
      ...assessmentEvaluations.map((entry) => ({
        send: async () => {
          await this.workshops.evaluateAssessmentOnline(site, entry.assessmentid, entry.feedbacktext, entry.weight, entry.gradinggradeover);
          await this.offline.deleteAssessmentEvaluation(entry.assessmentid, entry.timemodified, site.id);
        },
        refuse: (error: string) => this.offline.markAssessmentEvaluation(entry.assessmentid, { error }, site.id),
      })),
    ];
    // One after the other, never in parallel: the order above holds, and an error thrown by
    // `sendKept` leaves the remaining entries untouched on the device.
    for (const entry of kept) {
      // Stops between entries and not inside one; what was sent so far is still reported and
      // refreshed below.
      if (!active()) break;
      await this.sendKept(result, entry.send, entry.refuse);
    }
    if (result.updated) {
      // Cached reads predate what was just sent. A failure here is ignored, because the data has
      // already reached the site.
      await this.workshops.invalidateWorkshopWSData(workshopId, site.id).catch(() => undefined);
    }
    return result;
  }

  /** One kept entry: a failure before the site took it stops the run (kept); a refusal marks it with the site's reason. */
  private async sendKept(result: WorkshopSyncResult, send: () => Promise<void>, refuse: (error: string) => Promise<void>): Promise<void> {
    try {
      await send();
      result.updated = true;
    } catch (error) {
      // Rethrown without marking: the site may never have seen the entry, so it has to stay
      // eligible for the next run.
      if (isNotTakenError(error)) throw error;
      const message = errorMessage(error, this.translate.instant('core.error'));
      await refuse(message);
      result.warnings.push(message);
    }
  }

  private async sendSubmission(site: CoreSite, entry: WorkshopOfflineSubmission): Promise<void> {
    const { workshopid, submissionid } = entry;
    if (entry.action === 'delete') {
      try {
        await this.workshops.deleteSubmissionOnline(site, submissionid);
      } catch (error) {
        // a deletion whose answer was lost: the submission is gone already
        if (isNotTakenError(error) || !(await this.submissionIsGone(site, entry))) throw error;
      }
    } else if (entry.action === 'add' && entry.sendingSince && (await this.findSentAddition(site, entry))) {
      // sent before, its answer lost: the site holds it
    } else {
      const files = await this.helper.filesOfKeptSubmission(entry, site.id);
      // Files go first, since the submission refers to them by draft id. A failed upload thus ends
      // the attempt before the entry is marked as sent.
      const draft = await this.helper.uploadFiles(site, files);
      // Has to be stored before the write. Set afterwards, it would be missing in the very case it
      // serves, an answer that never came. Marking must not change `timemodified`, or the
      // comparison below would never match.
      await this.offline.markSubmission(workshopid, submissionid, { sendingSince: Date.now() }, site.id);
      if (entry.action === 'add') {
        await this.workshops.addSubmissionOnline(site, workshopid, entry.title, entry.content, draft);
      } else {
        await this.workshops.updateSubmissionOnline(site, submissionid, entry.title, entry.content, draft);
      }
    }
    // only the entry sent leaves: one changed meanwhile stays for the next run
    const now = await this.offline.getSubmission(workshopid, submissionid, site.id);
    // If the entry was read with time 100 and the user saved again at 120 during the write, 120
    // differs from 100 and both the entry and its files stay.
    if (now && now.timemodified === entry.timemodified) {
      await this.offline.deleteSubmissionAction(workshopid, submissionid, undefined, site.id);
      // The entry is already gone and the site has the data, so files that can't be removed must
      // not turn the run into a failure.
      await this.helper.deleteSubmissionStoredFiles(workshopid, submissionid, entry.action !== 'add', site.id).catch(() => undefined);
    }
  }

  private async findSentAddition(site: CoreSite, entry: WorkshopOfflineSubmission): Promise<boolean> {
    // Read fresh, because a cached list may date from before the send and would lead to a
    // duplicate.
    const own = await this.workshops.getSubmissions(entry.workshopid, site.getUserId(), 0, { fresh: true, siteId: site.id });
    // Milliseconds become seconds, less the slack: a mark of 1700000000000 gives 1699999700, so a
    // submission created at 1699999900 still counts.
    const since = Math.floor((entry.sendingSince ?? 0) / 1000) - CLOCK_SLACK_S;
    // Title and time must both match, so an older submission with the same title isn't taken for
    // this one. A record without any time counts as 0 and doesn't match.
    return own.some((s) => s.title === entry.title && Number(s.timecreated ?? s.timemodified ?? 0) >= since);
  }

  private async submissionIsGone(site: CoreSite, entry: WorkshopOfflineSubmission): Promise<boolean> {
    const own = await this.workshops.getSubmissions(entry.workshopid, site.getUserId(), 0, { fresh: true, siteId: site.id });
    // Matches by id alone; the fresh read matters here as well, since a cached list would still
    // show the deleted submission.
    return !own.some((s) => s.id === entry.submissionid);
  }

  private async sendAssessment(site: CoreSite, entry: WorkshopOfflineAssessment): Promise<void> {
    // A copy, so that swapping the file reference for a draft id below leaves the kept entry as it
    // was read.
    const data = { ...entry.inputdata };
    const files = data['feedbackauthorattachmentsid'];
    // An object here is a reference to files not uploaded yet; a plain id passes through
    // unchanged.
    if (files && typeof files === 'object') {
      const ref = files as { online?: unknown[]; offline?: number };
      const stored = ref.offline ? await this.helper.getStoredAssessmentFiles(entry.workshopid, entry.assessmentid, site.id) : [];
      // Files already on the site and files stored on the device go into one draft: one online and
      // two stored make three. The reference has to become an id, as `updateAssessmentOnline`
      // drops object values.
      data['feedbackauthorattachmentsid'] = await this.helper.uploadFiles(site, [...(ref.online ?? []), ...stored]);
    }
    // saving an assessment again gives the same result: a send whose answer was lost may go once more
    await this.offline.markAssessment(entry.assessmentid, { sendingSince: Date.now() }, site.id);
    await this.workshops.updateAssessmentOnline(site, entry.assessmentid, data);
    const now = await this.offline.getAssessment(entry.workshopid, entry.assessmentid, site.id);
    // The same rule as for submissions: an assessment saved again during the write has another
    // time and stays for the next run.
    if (now && now.timemodified === entry.timemodified) {
      await this.offline.deleteAssessment(entry.assessmentid, site.id);
      await this.helper.deleteAssessmentStoredFiles(entry.workshopid, entry.assessmentid, site.id).catch(() => undefined);
    }
  }
}
