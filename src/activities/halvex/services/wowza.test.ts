/*
 * Drives the live-room client through a fake socket, a fake stream plugin and, in most tests, a
 * fake clock. setup builds the client with its settings and returns arrays that fill as the client
 * opens sockets, starts players or shows toasts. A test joins a room, feeds in statuses or socket
 * messages, advances the clock and looks into those arrays. No player ends or fails by itself: the
 * plugin's callbacks are kept with each play, and a test calls them when it wants that outcome.
 */
import { TestBed } from '@angular/core/testing';
import { CoreNetworkState } from '@app/framework/bridge/network';
import { CoreStreamPlayer, type StreamPlayerOptions } from '@app/framework/bridge/stream-player';
import { AppEvents } from '@app/framework/events/app-events';
import { CoreSite } from '@app/framework/site/site';
import { CoreSitesProvider } from '@app/framework/site/sites';
import { CoreDomUtilsProvider } from '@app/framework/utils/dom-utils';
import { LIVE_ROOM_SOCKET, WowzaService } from './wowza';

/**
 * Records what the client does to a socket and delivers messages synchronously through receive.
 * Disconnecting only sets a flag; the handlers stay until removeAllListeners is called.
 */
class FakeSocket {
  handlers = new Map<string, ((data: any) => void)[]>();
  emitted: [string, unknown][] = [];
  disconnected = false;
  constructor(
    readonly url: string,
    readonly options: any,
  ) {}
  on(event: string, handler: (data: any) => void) {
    // A new array is stored for each added handler, so one added while a message is being
    // delivered does not receive that same message.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    return this;
  }
  emit(event: string, data: unknown) {
    this.emitted.push([event, data]);
    return this;
  }
  removeAllListeners() {
    this.handlers.clear();
    return this;
  }
  disconnect() {
    this.disconnected = true;
    return this;
  }
  /** The room service sends a message. */
  receive(event: string, data: unknown) {
    (this.handlers.get(event) ?? []).forEach((handler) => handler(data));
  }
}

function setup() {
  const sockets: FakeSocket[] = [];
  const plays: { url: string; options: StreamPlayerOptions; success: () => void; failure: () => void }[] = [];
  const toasts: unknown[][] = [];
  const site = (url: string, token: string) => new CoreSite('s', url, token, {} as any, { userid: 2, username: 'learner' } as any);
  // The sites provider below reads this variable on every call, so signInAs switches the session
  // under a client that already exists.
  let current = site('https://one.test', 'token-one');
  // The socket factory returns the socket it has just stored: push gives the new length, and one
  // less is the index of the new entry.
  TestBed.configureTestingModule({
    providers: [
      { provide: LIVE_ROOM_SOCKET, useValue: (url: string, options: any) => sockets[sockets.push(new FakeSocket(url, options)) - 1] },
      { provide: CoreSitesProvider, useValue: { getCurrentSite: () => current } },
      { provide: CoreDomUtilsProvider, useValue: { showToast: async (...args: unknown[]) => void toasts.push(args) } },
    ],
  });
  // The callbacks are stored and not called, so a started player counts as running until a test
  // calls its success or failure.
  TestBed.inject(CoreStreamPlayer).usePlugin({
    play: (url, options, success, failure) => void plays.push({ url, options, success, failure }),
  });
  const client = TestBed.inject(WowzaService);
  client.init({
    halvexvc_settings: {
      media_url: 'media.test:1935/',
      wowza_transcode_app: 'live',
      socket_url: 'https://rooms.test',
      socket_type: 'websocket',
    },
  });
  return {
    client,
    sockets,
    plays,
    toasts,
    signInAs: (url: string, token: string) => (current = site(url, token)),
    // The returned promise settles with the room's first reply; tests that send none discard it
    // with void.
    join: () => client.connectSocket('lc1', 2, 'learner', 'https://one.test/pluginfile.php/5/pic.png', 'app1', 0),
  };
}

describe('live-room client', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Only the two polling types bring in polling; an empty or unknown type falls back to websocket
  // alone.
  it.each([
    ['polling', ['polling']],
    ['polling_websocket', ['websocket', 'polling']],
    ['websocket', ['websocket']],
    ['', ['websocket']],
    ['other', ['websocket']],
  ])('opens connections for socket type "%s" with %j', async (type, transports) => {
    const { client, sockets, join } = setup();
    client.init({
      halvexvc_settings: { socket_type: type, socket_url: 'https://rooms.test', media_url: 'm/', wowza_transcode_app: 'live' },
    });
    void join();
    expect(sockets[0].options.transports).toEqual(transports);
  });

  it('keeps its built-in addresses without live-class settings', () => {
    // The client is taken without setup, which would already have given it live-class settings.
    const client = TestBed.inject(WowzaService);
    client.init({ app_management_settings: {} });
    expect([client.url, client.applicationName, client.socket_transport]).toEqual([
      'rtsp://media.halvex-academy.test/',
      'live/',
      'websocket',
    ]);
  });

  it('joins with the query in its order, the picture rewritten for the room service, and answers the first reply', async () => {
    const { client, sockets, join } = setup();
    const joined = join();
    const socket = sockets[0];
    expect(socket.url).toBe('https://rooms.test');
    // Comparing the entries as a list also checks their order, which comparing objects would
    // ignore. The numeric user id 2 goes out as text.
    expect(Object.entries(socket.options.query)).toEqual([
      ['app_id', 'app1'],
      ['room_id', 'lc1'],
      ['user_id', '2'],
      ['user_name', 'learner'],
      ['image_url', 'https://one.test/pluginfile.php/5/pic.png'],
      ['device_type', 'app'],
      ['mobile_image_url', 'https://one.test/webservice/pluginfile.php/5/pic.png'],
    ]);
    // the room knows the user by the query alone: no site token, header or auth record goes along
    expect(Object.keys(socket.options).sort()).toEqual(['forceNew', 'query', 'transports']);
    // The sync request is sent on joining, before the room has answered anything.
    expect(socket.emitted).toEqual([['sync', {}]]);
    socket.receive('personal', { eventId: 'p', room: { status: 'paused' } });
    // The join is already settled by the personal message, so this second reply must not change
    // its result.
    socket.receive('sync', { eventId: 'later' });
    await expect(joined).resolves.toEqual({ eventId: 'p', room: { status: 'paused' } });
    expect(client.wowzaHLSURL()).toBe('rtsp://media.test:1935/live/lc1_source');

    // A second join closes the first socket before the test goes on, and a picture address that
    // already has the webservice part does not get it twice.
    void client.connectSocket('lc1', 2, 'l', 'https://one.test/webservice/pluginfile.php/5/pic.png', 'app1', 0);
    expect(socket.disconnected).toBe(true);
    expect(sockets[1].options.query.mobile_image_url).toBe('https://one.test/webservice/pluginfile.php/5/pic.png');
  });

  it('starts the player 1500 ms after the first "playing", once for two in a row, and closes the room socket', () => {
    const { client, plays, join } = setup();
    void join();
    client.handleStreamStatus('playing');
    vi.advanceTimersByTime(1000);
    // The repeat comes 1000 ms into the wait and neither restarts it nor adds a start of its own:
    // the player starts 500 ms later, and the last 10 seconds bring no second one.
    client.handleStreamStatus('playing');
    vi.advanceTimersByTime(499);
    expect(plays).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(plays).toHaveLength(1);
    expect(plays[0].url).toBe('rtsp://media.test:1935/live/lc1_source');
    expect(plays[0].options).toMatchObject({ shouldAutoClose: true, controls: false });
    expect(client.isSocketConnected()).toBe(false);
    vi.advanceTimersByTime(10000);
    expect(plays).toHaveLength(1);
  });

  it('waits 6000 ms after the first start, and skips the start while the player still runs', () => {
    const { client, plays, join } = setup();
    void join();
    client.handleStreamStatus('playing');
    vi.advanceTimersByTime(1500);
    // The pause in between makes the next "playing" a change of status and not a repeat of the one
    // before.
    client.handleStreamStatus('paused');
    client.handleStreamStatus('playing');
    vi.advanceTimersByTime(6000);
    expect(plays).toHaveLength(1); // the first player is still on screen
    // Success tells the client that the first player has ended; only after that does a new
    // "playing" lead to a second start, again after 6000 ms.
    plays[0].success();
    client.handleStreamStatus('no_error');
    client.handleStreamStatus('playing');
    vi.advanceTimersByTime(5999);
    expect(plays).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(plays).toHaveLength(2);
  });

  it('drops a pending start when the teacher goes offline; presence changes follow the rules', () => {
    const { client, plays, sockets, join } = setup();
    void join();
    const seen: boolean[] = [];
    // The status handed to subscribers is the reverse of the one in the message: leaving (0)
    // arrives as true, coming back (1) as false. User ids match whether they come as a number or
    // as text.
    client.getUser('5').subscribe((p) => seen.push(p.status));
    sockets[0].receive('users', { user_id: 5, status: 1 }); // back without having left: nothing
    client.handleStreamStatus('playing');
    vi.advanceTimersByTime(1000);
    sockets[0].receive('users', { user_id: '7', status: 0 }); // another user
    sockets[0].receive('users', { user_id: 5, status: 0 });
    // The start was due 500 ms after the teacher left, so this wait shows that it was dropped and
    // not just delayed.
    vi.advanceTimersByTime(5000);
    expect(plays).toHaveLength(0);
    sockets[0].receive('users', { user_id: '5', status: 1 });
    client.handleStreamStatus('stopped');
    sockets[0].receive('users', { user_id: 5, status: 0 }); // stopped: nothing
    expect(seen).toEqual([true, false]);
  });

  it('shows "No Internet" 5000 ms after a network drop unless another status comes first', () => {
    const { client, toasts } = setup();
    client.handleStreamStatus('no_connection');
    vi.advanceTimersByTime(4999);
    // A repeated drop restarts the wait: the notice comes 5000 ms after this second call, 9999 ms
    // after the first.
    client.handleStreamStatus('no_connection');
    vi.advanceTimersByTime(4999);
    expect(toasts).toEqual([]);
    vi.advanceTimersByTime(1);
    // The 5000 in this list is an argument of the toast and has nothing to do with the wait before
    // it.
    expect(toasts).toEqual([['No Internet', false, 5000, 'middle']]);
    client.handleStreamStatus('no_connection');
    client.handleStreamStatus('no_error');
    vi.advanceTimersByTime(10000);
    expect(toasts).toHaveLength(1);
  });

  it('hands over the session of the moment, and a failed start closes the socket and says so', async () => {
    const { client, plays, toasts, signInAs, join } = setup();
    void join();
    client.initPlayer();
    // The hand-off to the player is one text with its fields joined by "#"; field 10 carries the
    // token of the signed-in site.
    expect(plays[0].options.orientation.split('#')[10]).toBe('token-one');
    signInAs('https://two.test', 'token-two');
    void join();
    client.initPlayer();
    // The client was not rebuilt after the switch, so these fields show that the site is looked up
    // at each start and not kept from the first.
    const fields = plays[1].options.orientation.split('#');
    expect([fields[0], fields[10], fields[11]]).toEqual(['https://two.test/api/rooms/', 'token-two', 'https://two.test']);
    // Joining again opens a new socket, so the check below shows that the failure closed it and
    // not the start before it.
    void join();
    plays[1].failure();
    expect(client.isSocketConnected()).toBe(false);
    expect(client.init_player).toBe(false);
    expect(toasts).toEqual([['Stream is not available. Please try again.', false, 5000, 'middle']]);
  });

  it('refuses a hand-off whose room id holds "#" with the same notice', () => {
    const { client, plays, toasts } = setup();
    // A "#" inside the room id would split into an extra field and shift the ones after it, so the
    // player must not be started at all.
    void client.connectSocket('lc#1', 2, 'learner', '', 'app1', 1);
    client.initPlayer();
    expect(plays).toHaveLength(0);
    expect(toasts).toEqual([['Stream is not available. Please try again.', false, 5000, 'middle']]);
  });

  it('publishes one notice per network change however often it is started', () => {
    const { client } = setup();
    const events: string[] = [];
    const bus = TestBed.inject(AppEvents);
    bus.subscribe('network:offline', () => events.push('offline'));
    bus.subscribe('network:online', () => events.push('online'));
    client.initializeNetworkEvents();
    client.initializeNetworkEvents();
    const network = TestBed.inject(CoreNetworkState);
    network.force(false);
    network.force(true);
    // Starting again between two changes must not add a second subscription; otherwise the last
    // change would be published twice.
    client.initializeNetworkEvents();
    network.force(false);
    expect(events).toEqual(['offline', 'online', 'offline']);
    network.force(undefined);
  });
});
