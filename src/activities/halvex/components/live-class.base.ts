/*
 * Drives the live room of a class page for the concrete pages that extend it. Joining is left to
 * the subclass, which supplies liveRoom, the class type and the offline text; the status found on
 * joining goes through applyJoinStatus, while connect subscribes to later room messages and to the
 * teacher's presence. These paths, like the network handlers and the rejoin button, end in a patch
 * of one view signal. Timers, subscriptions and handlers belong to the instance and are released
 * in ngOnDestroy.
 */
import { Directive, Input, OnDestroy, inject, signal } from '@angular/core';
import type { Subscription } from 'rxjs';
import { CoreDeviceBridge } from '@app/framework/bridge/device';
import { CoreKeepAwake } from '@app/framework/bridge/keep-awake';
import { CoreAppProvider } from '@app/framework/app/app';
import { CoreCourseModuleMainResourceComponent } from '@app/framework/course/main-resource-component';
import { AppEvents } from '@app/framework/events/app-events';
import { CoreSitesProvider } from '@app/framework/site/sites';
import type { LoadingModal } from '@app/framework/utils/dom-utils';
import { CoreMainMenuTabBar } from '@app/core/mainmenu/services/tab-bar';
import { LIVE_TEXTS } from '@app/activities/halvex/services/live-state';
import { LiveTimers, liveDelay } from '@app/activities/halvex/services/live-timers';
import { type RoomSyncReply, WowzaService } from '@app/activities/halvex/services/wowza';

/** What the live panel and the card show. */
export interface LiveView {
  /** "block": the live area; "none": the recording area. */
  liveclassDiv: 'block' | 'none';
  /** "block": the join panel shows inside the live area. */
  rejoinButton: 'block' | 'none';
  /** The panel's state: "" the button, "rejoin" the connecting text, any other only the message. */
  reJoin: string;
  autoRejoinMsg: string;
  rejoinStatus: string;
  roomStatus: string;
  errorText: string;
  title: string;
  intro: string;
}

/**
 * Live area and join panel start hidden; the empty reJoin already stands for the button, which
 * shows once the panel does.
 */
const INITIAL_VIEW: LiveView = {
  liveclassDiv: 'none',
  rejoinButton: 'none',
  reJoin: '',
  autoRejoinMsg: '',
  rejoinStatus: '',
  roomStatus: '',
  errorText: '',
  title: '',
  intro: '',
};

/**
 * The names under which reJoinRoom sets its two timers and cancelRejoinTimers finds them again.
 */
const JOIN_TIMER = 'multipleJoinCase';
const FALLBACK_TIMER = 'rejoinInterval';
const LOADING_MS = 8000;

/**
 * The live room of a class page: joining, following the room and the teacher, rejoining,
 * and the network notices. Each page's own timers end with it.
 */
@Directive()
export abstract class HalvexLiveClassComponent extends CoreCourseModuleMainResourceComponent implements OnDestroy {
  /** The learner whose class this is; the signed-in user when not given. */
  @Input() userId?: number;

  readonly view = signal<LiveView>({ ...INITIAL_VIEW });

  /**
   * The room and app ids go into connectRoom and the publisher id into connect, so they must be
   * filled before those are called.
   */
  room_id = '';
  publisher_id = '';
  app_id = '';

  protected wowza = inject(WowzaService);
  protected appProvider = inject(CoreAppProvider);
  protected appEvents = inject(AppEvents);
  protected tabBar = inject(CoreMainMenuTabBar);
  protected device = inject(CoreDeviceBridge);
  protected keepAwake = inject(CoreKeepAwake);
  protected sites = inject(CoreSitesProvider);
  protected timers = new LiveTimers();
  /**
   * Set first on destroy, so a subclass resuming after an await can tell that its page is gone.
   */
  protected destroyed = false;

  /** Room class type: 0 live lecture, 1 virtual classroom. */
  protected abstract readonly classType: 0 | 1;
  /** The status line of a lost network. */
  protected abstract readonly offlineLine: string;

  private loading?: LoadingModal;
  /**
   * Remembers that this instance hid the tab bar, so that destroying it does not show a bar
   * someone else hid.
   */
  private hidTabBar = false;
  /**
   * The exact functions that were subscribed; unsubscribing needs the same references.
   */
  private networkHandlers?: { offline: () => void; online: () => void };
  private roomSubscriptions: Subscription[] = [];

  /** Identity sent to the room service, read when the page opens. */
  protected get user(): { id: number; name: string; picture: string } {
    const info = this.sites.getCurrentSite()?.getInfo();
    return { id: this.userId ?? this.sites.getCurrentSiteUserId(), name: info?.username ?? '', picture: info?.userpictureurl ?? '' };
  }

  /**
   * Merges into a new object, so fields not named keep their value: patching only autoRejoinMsg
   * leaves reJoin and roomStatus as they were. A state change must therefore name each field it
   * wants cleared.
   */
  protected patch(changes: Partial<LiveView>): void {
    this.view.update((view) => ({ ...view, ...changes }));
  }

  protected hideTabBar(): void {
    if (this.tabBar.hasTabBar() && !this.hidTabBar) {
      this.tabBar.hide();
      this.hidTabBar = true;
    }
  }

  /** A spinner without text that closes itself; a newer one replaces it. */
  protected createLoading(): void {
    this.loading = this.domUtils.showAutoClosingLoading(liveDelay(LOADING_MS));
  }

  protected dismissLoading(): void {
    this.loading?.dismiss();
    this.loading = undefined;
  }

  protected connectRoom(): Promise<RoomSyncReply> {
    const user = this.user;
    return this.wowza.connectSocket(this.room_id, user.id, user.name, user.picture, this.app_id, this.classType);
  }

  /** The network handlers of this page, added once. */
  protected followNetwork(): void {
    // Called on each run, whereas the page's own handlers below are subscribed a single time.
    this.wowza.initializeNetworkEvents();
    if (this.networkHandlers) {
      return;
    }
    this.networkHandlers = { offline: () => this.networkOffline(), online: () => this.networkOnline() };
    this.appEvents.subscribe('network:offline', this.networkHandlers.offline);
    this.appEvents.subscribe('network:online', this.networkHandlers.online);
  }

  protected cancelRejoinTimers(): void {
    this.timers.cancel(JOIN_TIMER, FALLBACK_TIMER);
  }

  protected showDuplicate(): void {
    // The connection is dropped before the notice is shown. The state 'duplicate' is neither empty
    // nor 'rejoin', so the panel shows only its message, without the button.
    this.wowza.disconnectSocket();
    this.patch({ rejoinStatus: 'duplicate', reJoin: 'duplicate', autoRejoinMsg: '', errorText: LIVE_TEXTS.duplicate });
  }

  /** The room's status on joining (the first join and each rejoin). */
  protected applyJoinStatus(status: string | undefined): void {
    switch (status) {
      case 'playing':
        this.createLoading();
        this.patch({ autoRejoinMsg: '' });
        // The view is reset before connect(), because following the room may bring a message that
        // patches the same fields; resetting afterwards would wipe it. The spinner goes last.
        this.timers.step(() => {
          this.patch({ autoRejoinMsg: '', roomStatus: LIVE_TEXTS.rejoin, reJoin: '' });
          this.connect();
          this.dismissLoading();
        }, 8000);
        break;
      case 'paused':
        this.patch({ autoRejoinMsg: LIVE_TEXTS.paused, rejoinStatus: '', reJoin: 'paused' });
        break;
      case 'stopped':
        this.showStopped();
        break;
      // An unknown or undefined status brings the join button back.
      default:
        this.patch({ reJoin: '', roomStatus: LIVE_TEXTS.rejoin, autoRejoinMsg: '' });
    }
  }

  /** Follows the open connection's room and teacher; once per connection. */
  protected connect(): void {
    // Without an open connection there is nothing to follow, so the join button is offered and the
    // spinner closed.
    if (!this.wowza.isSocketConnected()) {
      this.patch({ autoRejoinMsg: '', roomStatus: LIVE_TEXTS.rejoin, reJoin: '' });
      this.dismissLoading();
      return;
    }
    // One subscription still open is enough to stop here, or room messages would be handled twice.
    // Once all are closed, a new connection can be followed.
    if (this.roomSubscriptions.some((subscription) => !subscription.closed)) {
      return;
    }
    this.roomSubscriptions = [
      this.wowza.getRoom().subscribe((message) => this.roomMessage(message?.status, message?.muted)),
      this.wowza.getUser(this.publisher_id).subscribe((presence) => {
        // A truthy status is treated as the teacher being away. The state '1' leaves only the
        // message, and the rejoin timers are cancelled because the 12000 ms fallback would
        // otherwise replace that message with the button.
        if (presence.status) {
          this.patch({ autoRejoinMsg: LIVE_TEXTS.teacherOffline, reJoin: '1', rejoinStatus: '', roomStatus: LIVE_TEXTS.rejoin });
          this.cancelRejoinTimers();
        } else {
          this.patch({ autoRejoinMsg: '', reJoin: '', rejoinStatus: '', roomStatus: LIVE_TEXTS.rejoin });
        }
      }),
    ];
  }

  /** The join button: a new connection 1000 ms later, and the button back 12000 ms after the tap. */
  reJoinRoom(): void {
    // The old connection and player are torn down before the new join is scheduled. Traced from
    // the tap: the connecting text shows at 0 ms, liveRoom runs at 1000 ms, and at 12000 ms the
    // button returns unless the timers were cancelled in between.
    this.wowza.handleStreamStatus('no_error', false);
    this.wowza.forcedisconnectSocket();
    this.wowza.destroyPlayerInstance();
    this.patch({ autoRejoinMsg: '', rejoinStatus: LIVE_TEXTS.reconnecting, reJoin: 'rejoin' });
    this.timers.set(JOIN_TIMER, () => void this.liveRoom(), 1000);
    this.timers.set(FALLBACK_TIMER, () => this.patch({ autoRejoinMsg: '', roomStatus: LIVE_TEXTS.rejoin, reJoin: '' }), 12000);
  }

  /**
   * Started from a timer that does not wait for its promise, so an implementation has to handle
   * its own failures.
   */
  protected abstract liveRoom(): Promise<void>;

  protected networkOffline(): void {
    // Cancelled first: a pending join would run without a network, and the fallback would
    // overwrite the offline notice.
    this.cancelRejoinTimers();
    this.patch({ liveclassDiv: 'block', autoRejoinMsg: this.offlineLine, reJoin: 'no_connection', roomStatus: '' });
    this.wowza.handleStreamStatus('no_connection', false);
  }

  protected networkOnline(): void {
    // Only brings the button back; no join is started here. The live area, opened by
    // networkOffline, stays visible.
    this.patch({ autoRejoinMsg: '', reJoin: '', roomStatus: LIVE_TEXTS.rejoin });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.dismissLoading();
    this.wowza.disconnectSocket();
    // Restored only if this page hid it, and the flag is reset with it.
    if (this.hidTabBar) {
      this.tabBar.show();
      this.hidTabBar = false;
    }
    this.keepAwake.allowSleepAgain();
    this.wowza.clearIntervals();
    // Pending steps would otherwise patch the view or call connect() on a destroyed page.
    this.timers.clearAll();
    if (this.networkHandlers) {
      this.appEvents.unsubscribe('network:offline', this.networkHandlers.offline);
      this.appEvents.unsubscribe('network:online', this.networkHandlers.online);
      this.networkHandlers = undefined;
    }
    // Ends the room and presence streams held by this page.
    this.roomSubscriptions.forEach((subscription) => subscription.unsubscribe());
    this.roomSubscriptions = [];
  }

  private showStopped(): void {
    const stopped = () => this.patch({ autoRejoinMsg: LIVE_TEXTS.closed, reJoin: 'stopped', roomStatus: '' });
    // Applied at once and again 3000 ms later, so that a patch arriving in between does not
    // replace the closed notice for good.
    stopped();
    this.timers.step(stopped, 3000);
  }

  /** A later message of the room. */
  private roomMessage(status: string | undefined, muted?: boolean): void {
    // The raw status is written first and the cases refine it: 'paused' stays as it is, 'stopped'
    // is cleared, and the default replaces it with the rejoin text.
    this.patch({ roomStatus: status ?? '' });
    switch (status) {
      case 'playing':
        this.patch({ autoRejoinMsg: '', rejoinStatus: LIVE_TEXTS.connecting, reJoin: 'rejoin' });
        this.createLoading();
        // Unlike the same status on joining, this does not call connect(): the message came
        // through a subscription that already follows the room. After 8000 ms the connecting text
        // gives way to the button.
        this.timers.step(() => {
          this.patch({ autoRejoinMsg: '', roomStatus: LIVE_TEXTS.rejoin, reJoin: '' });
          this.dismissLoading();
        }, 8000);
        break;
      case 'paused':
        this.patch({ autoRejoinMsg: LIVE_TEXTS.paused, rejoinStatus: '', reJoin: 'paused' });
        break;
      case 'stopped':
        this.showStopped();
        break;
      default:
        this.patch({ reJoin: '', roomStatus: LIVE_TEXTS.rejoin, autoRejoinMsg: LIVE_TEXTS.unableToConnect });
    }
    // Passed on after the view has been patched; a missing status goes out as an empty string,
    // while muted is handed over as received.
    this.wowza.handleStreamStatus(status ?? '', muted);
  }
}
