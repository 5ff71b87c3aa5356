import { Injectable, inject } from '@angular/core';
import { CoreError, isNetworkError } from '@app/framework/app/errors';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreNotesOfflineProvider, type OfflineNote } from './notes-offline';

/** One note as the lists show it; `offline` marks one kept on the device and not sent yet. */
export interface NoteRecord {
  id?: number;
  courseid: number;
  userid: number;
  content: string;
  lastmodified: number;
  publishstate?: string;
  userfullname?: string;
  profileimageurl?: string;
  offline?: boolean;
  clientId?: string;
  [key: string]: unknown;
}

export type NoteType = 'site' | 'course' | 'personal';

export interface CourseNotes {
  site: NoteRecord[];
  course: NoteRecord[];
  personal: NoteRecord[];
}

const ROOT = 'mmaNotes:';

/** Notes about the users of a course: reading them, and adding one (kept on the device when the site cannot be reached). */
@Injectable({ providedIn: 'root' })
export class CoreNotesProvider {
  private sites = inject(CoreSitesProvider);
  private notesOffline = inject(CoreNotesOfflineProvider);

  /**
   * Sends the note; answers true once the site took it, false when it was kept on the device
   * because the site could not be reached. A refusal rejects, and so does a failed keeping.
   */
  async addNote(userId: number, courseId: number, publishState: string, noteText: string, siteId?: string): Promise<boolean> {
    const site = await this.sites.getSite(siteId);
    try {
      await this.sendNote({ userid: userId, courseid: courseId, publishstate: publishState, content: noteText }, site.getId());
      return true;
    } catch (error) {
      if (!isNetworkError(error)) {
        throw error;
      }
    }
    await this.notesOffline.addNote({ userid: userId, courseid: courseId, publishstate: publishState, content: noteText }, site.getId());
    return false;
  }

  /** Sends one note; a note kept on the device goes with its client id, which the site stores once. */
  async sendNote(
    note: Pick<OfflineNote, 'userid' | 'courseid' | 'publishstate' | 'content'> & { clientId?: string },
    siteId?: string,
  ): Promise<number> {
    const site = await this.sites.getSite(siteId);
    const answer = await site.write('core_notes_create_notes', {
      notes: [
        {
          userid: Number(note.userid),
          publishstate: note.publishstate,
          courseid: Number(note.courseid),
          text: note.content,
          format: 1,
          clientnoteid: note.clientId ?? '',
        },
      ],
    });
    const result = Array.isArray(answer) ? answer[0] : undefined;
    if (!result || Number(result.noteid) <= 0) {
      throw new CoreError(result?.errormessage || '');
    }
    await this.invalidateNotes(note.courseid, undefined, site.getId()).catch(() => undefined);
    return Number(result.noteid);
  }

  /** The notes of a course (about one user when given), by type, as the site has them. */
  async getNotes(courseId: number, userId?: number, ignoreCache = false, siteId?: string): Promise<CourseNotes> {
    const site = await this.sites.getSite(siteId);
    const answer = await site.read(
      'core_notes_get_course_notes',
      { courseid: Number(courseId), userid: Number(userId) || 0 },
      { cacheKey: this.notesKey(courseId, userId), ...(ignoreCache ? { getFromCache: false, emergencyCache: false } : {}) },
    );
    return {
      site: Array.isArray(answer?.sitenotes) ? answer.sitenotes : [],
      course: Array.isArray(answer?.coursenotes) ? answer.coursenotes : [],
      personal: Array.isArray(answer?.personalnotes) ? answer.personalnotes : [],
    };
  }

  /** Whether the site lets the signed-in user read the course's notes (it refuses all but the course's teachers). */
  async canViewNotes(courseId: number, siteId?: string): Promise<boolean> {
    try {
      await this.getNotes(courseId, undefined, false, siteId);
      return true;
    } catch {
      return false;
    }
  }

  /** The kept notes of a type as note records, newest first. */
  async getOfflineNotes(courseId: number, userId: number | undefined, type: NoteType, siteId?: string): Promise<NoteRecord[]> {
    const kept = await this.notesOffline.getNotesFor(courseId, userId, type, siteId);
    return kept
      .map((n) => ({
        courseid: n.courseid,
        userid: n.userid,
        content: n.content,
        lastmodified: n.created,
        publishstate: n.publishstate,
        offline: true,
        clientId: n.clientId,
      }))
      .reverse();
  }

  async invalidateNotes(courseId: number, userId?: number, siteId?: string): Promise<void> {
    const site = await this.sites.getSite(siteId);
    // every user's list of the course as well as the one user's
    await Promise.all([
      site.invalidateWsCacheForKey(this.notesKey(courseId)),
      userId ? site.invalidateWsCacheForKey(this.notesKey(courseId, userId)) : Promise.resolve(),
    ]);
  }

  private notesKey(courseId: number, userId?: number): string {
    return `${ROOT}notes:${Number(courseId)}:${Number(userId) || 0}`;
  }
}
