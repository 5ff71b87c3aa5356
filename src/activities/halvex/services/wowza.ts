import { CoreOverlays } from '@app/framework/screens/overlays';
import { logIgnored } from '@app/framework/app/log';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { io, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';
import type { AppSettingsRecord } from '@app/activities/halvexvc/services/vc';
import { CoreNetworkState } from '@app/framework/bridge/network';
import { CoreScreenOrientation } from '@app/framework/bridge/screen-orientation';
import { CoreStreamPlayer } from '@app/framework/bridge/stream-player';
import { AppEvents } from '@app/framework/events/app-events';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { liveDelay } from './live-timers';

export interface RoomState {
  status: string;
  muted?: boolean;
  live_at?: number;
}

/** The room's answer to "sync" ("sync" or "personal"). */
export interface RoomSyncReply {
  eventId?: string;
  room?: RoomState;
}

export interface RoomStateMessage {
  status: string;
  muted?: boolean;
}

export interface RoomUserMessage {
  user_id: number | string;
  status: number | string;
}

/** `status` true: the teacher went offline; false: the teacher is back. */
export interface TeacherPresence {
  status: boolean;
}

export enum NetworkStatus {
  Online = 0,
  Offline = 1,
}

export type SocketFactory = (url: string, options: Partial<ManagerOptions & SocketOptions>) => Socket;

/** Opens room connections; unit tests put a fake in its place. */
export const LIVE_ROOM_SOCKET = new InjectionToken<SocketFactory>('live-room socket', { providedIn: 'root', factory: () => io });

export const STREAM_UNAVAILABLE = 'Stream is not available. Please try again.';
export const NO_INTERNET_TOAST = 'No Internet';
const TOAST_MS = 5000;

/** One open room connection and the messages it brings. */
class RoomConnection {
  readonly rooms = new Subject<RoomStateMessage>();
  readonly users = new Subject<RoomUserMessage>();

  constructor(readonly socket: Socket) {}

  close(): void {
    this.socket.removeAllListeners();
    this.socket.disconnect();
    this.rooms.complete();
    this.users.complete();
  }
}

/**
 * The one client of the live classes: the room connection, the stream status and the start
 * of the full-screen player, and the network notices the class pages follow.
 */
@Injectable({ providedIn: 'root' })
export class WowzaService {
  url = 'rtsp://media.halvex-academy.test/';
  applicationName = 'live/';
  socket_url = 'https://rooms.halvex-academy.test:9002';
  socket_transport = 'websocket';
  room_id = '';
  user_id = '';
  user_name = '';
  img_url = '';
  app_id = '';
  mobile_image_url = '';
  c_type: 0 | 1 = 1;
  streamOldStatus = 'started';
  isPlayerCalled = 0;
  init_player = false;
  wasTeacherOffline = 0;
  previousStatus = NetworkStatus.Online;

  private connection?: RoomConnection;
  private interval?: ReturnType<typeof setTimeout>;
  private watchingNetwork = false;

  private openSocket = inject(LIVE_ROOM_SOCKET);
  private sites = inject(CoreSitesProvider);
  private player = inject(CoreStreamPlayer);
  private network = inject(CoreNetworkState);
  private orientation = inject(CoreScreenOrientation);
  private domUtils = inject(CoreDomUtilsProvider);
  private overlays = inject(CoreOverlays);
  private appEvents = inject(AppEvents);

  init(settings: AppSettingsRecord | undefined): void {
    const live = settings?.halvexvc_settings;
    if (!live) {
      return;
    }
    this.url = 'rtsp://' + live.media_url;
    this.applicationName = live.wowza_transcode_app + '/';
    this.socket_url = live.socket_url ?? '';
    const type = live.socket_type;
    this.socket_transport = type === 'polling' || type === 'polling_websocket' ? type : 'websocket';
  }

  /** The room's stream on the media server; empty without a room. */
  wowzaHLSURL(): string {
    return this.room_id ? this.url + this.applicationName + this.room_id + '_source' : '';
  }

  transports(): string[] {
    switch (this.socket_transport) {
      case 'polling_websocket':
        return ['websocket', 'polling'];
      case 'polling':
        return ['polling'];
      default:
        return ['websocket'];
    }
  }

  /** Opens the room connection; answers the room's first reply, and never fails (no reply: it stays pending). */
  connectSocket(
    roomId: string,
    userId: string | number,
    userName: string,
    imageUrl: string,
    appId: string,
    classType: 0 | 1,
  ): Promise<RoomSyncReply> {
    this.c_type = classType;
    this.user_id = String(userId ?? '');
    this.user_name = userName ?? '';
    this.img_url = imageUrl ?? '';
    this.app_id = appId ?? '';
    this.disconnectSocket();
    this.room_id = roomId ?? '';
    this.mobile_image_url = this.img_url;
    if (this.mobile_image_url.includes('pluginfile.php') && !this.mobile_image_url.includes('webservice')) {
      this.mobile_image_url = this.mobile_image_url.replace('/pluginfile.php', '/webservice/pluginfile.php');
    }
    // a record, in this key order: the client encodes every value, so no name or address changes the query
    const query = {
      app_id: this.app_id,
      room_id: this.room_id,
      user_id: this.user_id,
      user_name: this.user_name,
      image_url: this.img_url,
      device_type: 'app',
      mobile_image_url: this.mobile_image_url,
    };
    const socket = this.openSocket(this.socket_url, { query, transports: this.transports(), forceNew: true });
    const connection = new RoomConnection(socket);
    this.connection = connection;
    return new Promise<RoomSyncReply>((resolve) => {
      let answered = false;
      const answer = (reply: RoomSyncReply) => {
        if (!answered) {
          answered = true;
          resolve(reply ?? {});
        }
      };
      socket.on('connect', () => undefined);
      socket.on('disconnect', () => undefined);
      socket.on('sync', answer);
      socket.on('personal', answer);
      socket.on('rooms', (message: RoomStateMessage) => connection.rooms.next(message));
      socket.on('users', (message: RoomUserMessage) => connection.users.next(message));
      socket.emit('sync', {});
    });
  }

  /** Every room message of the open connection from now on. */
  getRoom(): Observable<RoomStateMessage> {
    return this.connection ? this.connection.rooms.asObservable() : new Observable((sub) => sub.complete());
  }

  /** Changes of the teacher's presence on the open connection. */
  getUser(teacherId: string | number): Observable<TeacherPresence> {
    const users = this.connection?.users;
    return new Observable<TeacherPresence>((subscriber) => {
      if (!users) {
        subscriber.complete();
        return undefined;
      }
      const subscription = users.subscribe({
        next: (message) => {
          if (String(message?.user_id) !== String(teacherId)) {
            return;
          }
          const status = Number(message.status);
          if (status === 0 && this.streamOldStatus !== 'stopped') {
            this.clearIntervals();
            this.wasTeacherOffline = 1;
            this.streamOldStatus = 'publisher_offline';
            subscriber.next({ status: true });
          } else if (status === 1 && this.wasTeacherOffline === 1) {
            this.wasTeacherOffline = 0;
            subscriber.next({ status: false });
          }
        },
        complete: () => subscriber.complete(),
      });
      return () => subscription.unsubscribe();
    });
  }

  isSocketConnected(): boolean {
    return !!this.connection;
  }

  /** Records the stream status and schedules the player or a notice; `muted` is not acted on. */
  handleStreamStatus(status: string, _muted?: boolean): void {
    this.orientation.unlock();
    if (status === 'playing' && this.streamOldStatus === 'playing') {
      // no change of status: a start already scheduled goes ahead, so two in a row start one player
      return;
    }
    this.clearIntervals();
    if (status === 'playing') {
      if (!this.isPlayerCalled) {
        this.schedule(() => this.initPlayer(), 1500);
      } else {
        this.schedule(() => {
          if (!this.init_player) {
            this.initPlayer();
          }
        }, 6000);
      }
      this.isPlayerCalled = 1;
    } else if (status === 'no_connection') {
      this.schedule(() => void this.domUtils.showToast(NO_INTERNET_TOAST, false, TOAST_MS, 'middle'), 5000);
    }
    this.streamOldStatus = status;
  }

  /** Hands the stream to the full-screen player; the room and the learner travel with it. */
  initPlayer(): void {
    const address = this.wowzaHLSURL();
    // the site of this moment: a later sign-in must not get an earlier session's address or token
    const site = this.sites.getCurrentSite();
    if (!address || !site) {
      return;
    }
    const parts = {
      roomId: this.room_id,
      userId: this.user_id,
      userName: this.user_name,
      imageUrl: this.mobile_image_url,
      appId: this.app_id,
      socketUrl: this.socket_url,
      classType: this.c_type,
    };
    this.disconnectSocket();
    this.init_player = true;
    this.player.play(
      site,
      address,
      parts,
      () => (this.init_player = false),
      () => {
        this.disconnectSocket();
        this.init_player = false;
        void this.domUtils.showToast(STREAM_UNAVAILABLE, false, TOAST_MS, 'middle');
      },
    );
  }

  disconnectSocket(): void {
    const connection = this.connection;
    this.connection = undefined;
    connection?.close();
  }

  forcedisconnectSocket(): void {
    this.disconnectSocket();
  }

  /** Marks the player as not running; a player on screen stays. */
  destroyPlayerInstance(): void {
    this.init_player = false;
  }

  clearIntervals(): void {
    if (this.interval !== undefined) {
      clearTimeout(this.interval);
      this.interval = undefined;
    }
  }

  /** Publishes "network:offline" and "network:online" once per change, from the first call on. */
  initializeNetworkEvents(): void {
    if (this.watchingNetwork) {
      return;
    }
    this.watchingNetwork = true;
    // the "No Internet" toast is shown offline, when its code could no longer be fetched: it loads now
    this.overlays.toast().catch(logIgnored('loading the toast code (a later toast loads it again)'));
    this.network.onChange((online) => {
      if (!online) {
        if (this.previousStatus === NetworkStatus.Online) {
          this.appEvents.publish('network:offline');
        }
        this.previousStatus = NetworkStatus.Offline;
      } else {
        if (this.previousStatus === NetworkStatus.Offline) {
          this.appEvents.publish('network:online');
        }
        this.previousStatus = NetworkStatus.Online;
      }
    });
  }

  /** Whether a status timer is pending (for tests). */
  hasPendingTimer(): boolean {
    return this.interval !== undefined;
  }

  private schedule(run: () => void, ms: number): void {
    this.interval = setTimeout(() => {
      this.interval = undefined;
      run();
    }, liveDelay(ms));
  }
}
