import { Injectable } from '@angular/core';
import type { NavController } from '@app/framework/nav/nav-controller';
import type { UserProfileRecord } from './user';

export type UserProfileHandlerType = 'communication' | 'newpage' | 'action';

/** One action a feature offers on a user's profile, as the profile page shows it. */
export interface UserProfileHandlerData {
  title: string;
  icon?: string;
  class?: string;
  hidden?: boolean;
  spinner?: boolean;
  action(event: Event, navCtrl: NavController, user: UserProfileRecord, courseId?: number): void;
}

export interface UserProfileHandler {
  name: string;
  type: UserProfileHandlerType;
  /** Higher first. */
  priority: number;
  isEnabledForUser(user: UserProfileRecord, courseId?: number): Promise<boolean> | boolean;
  getDisplayData(user: UserProfileRecord, courseId?: number): UserProfileHandlerData;
}

export interface UserProfileHandlers {
  communication: UserProfileHandlerData[];
  newPage: UserProfileHandlerData[];
  action: UserProfileHandlerData[];
}

/** Where features register what they offer on a user's profile. */
@Injectable({ providedIn: 'root' })
export class CoreUserDelegate {
  private handlers = new Map<string, UserProfileHandler>();

  registerHandler(handler: UserProfileHandler): void {
    this.handlers.set(handler.name, handler);
  }

  /** The enabled handlers for a user, split by kind; a handler that fails is left out. */
  async getProfileHandlersFor(user: UserProfileRecord, courseId?: number): Promise<UserProfileHandlers> {
    const sorted = [...this.handlers.values()].sort((a, b) => b.priority - a.priority);
    const enabled = await Promise.all(
      sorted.map(async (h) => {
        try {
          return (await h.isEnabledForUser(user, courseId)) ? h : undefined;
        } catch {
          return undefined;
        }
      }),
    );
    const result: UserProfileHandlers = { communication: [], newPage: [], action: [] };
    for (const handler of enabled) {
      if (!handler) {
        continue;
      }
      const data = handler.getDisplayData(user, courseId);
      (handler.type === 'communication' ? result.communication : handler.type === 'newpage' ? result.newPage : result.action).push(data);
    }
    return result;
  }
}
