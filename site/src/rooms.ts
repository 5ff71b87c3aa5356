import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket } from 'socket.io';
import { isLoopback } from './control';

// The live-class room service: a Socket.IO server on its own port. A client connects with
// its room and identity in the query, sends "sync" and gets the room's state back ("sync"
// or "personal", or "duplicate" when the same user is already in the room). Tests steer
// each room through the site's control endpoint.

export type ReplyMode = 'sync' | 'personal' | 'silent';

export interface RoomState {
  status: string;
  muted: boolean;
  live_at: number;
  reply: ReplyMode;
  /** Refuse the next join of these users as duplicates. */
  refuse: Set<string>;
}

export interface RoomConnection {
  id: string;
  room_id: string;
  user_id: string;
  query: Record<string, string>;
  transport: string;
  connected: boolean;
  /** The client has sent "sync". */
  synced: boolean;
}

export interface RoomService {
  url: string;
  room(id: string): RoomState;
  setRoom(id: string, fields: Partial<Pick<RoomState, 'status' | 'muted' | 'live_at' | 'reply'>>, broadcast: boolean): RoomState;
  refuseNextJoin(roomId: string, userId: string): void;
  users(roomId: string, userId: string, status: number): void;
  drop(roomId: string, userId?: string): number;
  connections(): RoomConnection[];
  reset(): void;
  close(): Promise<void>;
}

const QUERY_KEYS = ['app_id', 'room_id', 'user_id', 'user_name', 'image_url', 'device_type', 'mobile_image_url'];

function liveAt(): number {
  return Math.floor(Date.now() / 1000);
}

function seededRooms(): Map<string, RoomState> {
  const playing = (): RoomState => ({ status: 'playing', muted: false, live_at: liveAt(), reply: 'sync', refuse: new Set() });
  return new Map([
    ['lc1122', playing()],
    ['vc1121', playing()],
  ]);
}

/** Closed connections kept for the tests to read, the oldest dropped first. */
export const CLOSED_CONNECTIONS_KEPT = 100;

/** The handshake names its room and its user; one without either joins nothing. */
function namesRoomAndUser(url: string | undefined): boolean {
  const query = new URL(url ?? '/', 'http://rooms.invalid').searchParams;
  return !!query.get('room_id') && !!query.get('user_id');
}

export async function startRoomService(host: string, options: { closedKept?: number } = {}): Promise<RoomService> {
  const closedKept = options.closedKept ?? CLOSED_CONNECTIONS_KEPT;
  const http = createServer((_req, res) => {
    res.writeHead(404).end();
  });
  const io = new Server(http, {
    cors: { origin: true },
    transports: ['websocket', 'polling'],
    // loopback peers only: this service exists for tests and the demo on one machine
    allowRequest: (req, done) => done(null, isLoopback(req.socket.remoteAddress) && namesRoomAndUser(req.url)),
  });
  let rooms = seededRooms();
  let log: RoomConnection[] = [];
  const sockets = new Map<string, Socket>();

  const room = (id: string): RoomState => {
    let state = rooms.get(id);
    if (!state) {
      state = { status: 'stopped', muted: false, live_at: 0, reply: 'sync', refuse: new Set() };
      rooms.set(id, state);
    }
    return state;
  };

  io.on('connection', (socket) => {
    const raw = socket.handshake.query;
    const query: Record<string, string> = {};
    for (const key of QUERY_KEYS) query[key] = typeof raw[key] === 'string' ? (raw[key] as string) : '';
    const entry: RoomConnection = {
      id: socket.id,
      room_id: query.room_id,
      user_id: query.user_id,
      query,
      transport: socket.conn.transport.name,
      connected: true,
      synced: false,
    };
    log.push(entry);
    sockets.set(socket.id, socket);
    socket.on('disconnect', () => {
      entry.connected = false;
      sockets.delete(socket.id);
      // a long-running service keeps only the last closed ones
      let closed = log.filter((c) => !c.connected).length;
      log = log.filter((c) => c.connected || closed-- <= closedKept);
    });
    socket.on('sync', () => {
      entry.synced = true;
      const state = room(entry.room_id);
      const other = log.some((c) => c !== entry && c.connected && c.room_id === entry.room_id && c.user_id === entry.user_id);
      const refused = state.refuse.delete(entry.user_id);
      const snapshot = { status: state.status, muted: state.muted, live_at: state.live_at };
      if (other || refused) {
        socket.emit('sync', { eventId: 'duplicate', room: snapshot });
        return;
      }
      void socket.join(entry.room_id);
      if (state.reply === 'silent') return;
      socket.emit(state.reply, { eventId: state.reply === 'personal' ? 'personal' : 'joined', room: snapshot });
    });
  });

  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(0, host, () => resolve());
  });
  const { port } = http.address() as AddressInfo;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  let closing: Promise<void> | undefined;

  return {
    url: `http://${shownHost}:${port}`,
    room,
    setRoom(id, fields, broadcast) {
      const state = room(id);
      Object.assign(state, fields);
      if (broadcast && (fields.status !== undefined || fields.muted !== undefined)) {
        io.to(id).emit('rooms', { status: state.status, muted: state.muted });
      }
      return state;
    },
    refuseNextJoin(roomId, userId) {
      room(roomId).refuse.add(userId);
    },
    users(roomId, userId, status) {
      io.to(roomId).emit('users', { user_id: userId, status });
    },
    drop(roomId, userId) {
      let n = 0;
      for (const c of log) {
        if (c.connected && c.room_id === roomId && (userId === undefined || c.user_id === userId)) {
          sockets.get(c.id)?.disconnect(true);
          n += 1;
        }
      }
      return n;
    },
    connections: () => log.map((c) => ({ ...c, transport: sockets.get(c.id)?.conn.transport.name ?? c.transport })),
    reset() {
      for (const socket of sockets.values()) socket.disconnect(true);
      rooms = seededRooms();
      log = [];
    },
    close() {
      closing ??= new Promise<void>((resolve) => {
        void io.close(() => resolve());
        http.closeAllConnections();
      });
      return closing;
    },
  };
}
