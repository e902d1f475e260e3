// The /realtime/v1/websocket endpoint: the Phoenix channel protocol as realtime-js speaks it (message
// versions 1.0.0, JSON objects, and 2.0.0, JSON arrays), heartbeats, and `postgres_changes`
// subscriptions by event, schema, table and an `eq` filter.
//
// Row changes of the tables in the realtime publication reach the gateway through the capture trigger
// (change rows in _gateway.realtime_changes and a NOTIFY to wake it up). Before a change goes to a
// subscriber, its row is checked as that subscriber: the subscriber's role and claims, the table's
// SELECT privilege and row-level security policies, and the subscription's filter, all evaluated by the
// database on the changed row itself. A device therefore hears only rows it could select.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { isJsonMap, maxJsonDepth, nestedDeeperThan, type Json, type JsonMap } from './json';
import type { Database } from './database';
import { refuseUpgrade } from './http_util';
import { apiKeyIdentity, identityOfTokenFrom, type Identity } from './identity';
import { asCaller } from './request_context';
import { quoteIdent, type SchemaCache, type TableInfo } from './schema_cache';

export interface RealtimeOptions {
  readonly db: Database;
  readonly cache: SchemaCache;
  readonly jwtSecret: string;
  /**
   * Milliseconds; used to judge tokens. Idle time is measured with `Date.now()` instead, so moving
   * this clock does not close sockets.
   */
  readonly now: () => number;
  /** A socket that sends nothing (not even a heartbeat) for this long is closed. */
  readonly idleTimeoutMs: number;
  readonly log: (message: string, error?: unknown) => void;
}

type Vsn = '1.0.0' | '2.0.0';
type ChangeEvent = 'INSERT' | 'UPDATE' | 'DELETE';

interface Subscription {
  /**
   * Unique within this server. The client learns it from the join reply and finds it again in the
   * `ids` of a change.
   */
  readonly id: number;
  readonly event: ChangeEvent | '*';
  readonly schema: string;
  /** Null: every table of the schema. */
  readonly table: string | null;
  /**
   * Set together with `filterValue` or not at all, and only when `table` is set.
   */
  readonly filterColumn: string | null;
  readonly filterValue: string | null;
  /** The binding as the client sent it; echoed back with its id so the client can match it. */
  readonly echo: JsonMap;
}

/**
 * One joined topic of one socket. The subscriptions are fixed at the join, while `identity` is
 * replaced when the client sends a new token; joining the topic again replaces the whole object.
 */
interface Channel {
  readonly topic: string;
  readonly joinRef: string | null;
  identity: Identity;
  readonly subscriptions: readonly Subscription[];
}

interface Client {
  readonly ws: WebSocket;
  readonly vsn: Vsn;
  readonly keyIdentity: Identity;
  /** The peer's address, for the service role's loopback rule. */
  readonly peer: string | undefined;
  readonly channels: Map<string, Channel>;
  lastSeen: number;
  /**
   * The end of the chain of this socket's messages; the next message is appended to it, so they
   * are handled one at a time and in order.
   */
  queue: Promise<void>;
}

interface Message {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: JsonMap;
}

/**
 * A queued change as the drain query returns it: ids, times and both rows come as text, the rows
 * holding JSON.
 */
interface ChangeRow {
  id: string;
  schema_name: string;
  table_name: string;
  op: string;
  record: string | null;
  old_record: string | null;
  commit_ms: string;
}

const maxMessageBytes = 1024 * 1024;

/**
 * A refusal whose message is sent to the client as the reason. Other errors thrown during a join
 * are passed on and end up in the log.
 */
class JoinRefused extends Error {}

function textOrNull(v: unknown): string | null {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null;
}

/**
 * Brings both wire versions to one `Message`, or gives null for a frame that is to be ignored.
 */
function decode(vsn: Vsn, text: string): Message | null {
  // Tested on the text, before `JSON.parse` builds anything from it.
  if (nestedDeeperThan(text, maxJsonDepth)) return null;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  let joinRef: unknown, ref: unknown, topic: unknown, event: unknown, payload: unknown;
  if (vsn === '2.0.0') {
    if (!Array.isArray(raw) || raw.length !== 5) return null;
    [joinRef, ref, topic, event, payload] = raw as unknown[];
  } else {
    if (!isJsonMap(raw)) return null;
    ({ join_ref: joinRef, ref, topic, event, payload } = raw);
  }
  // Refs may be absent, but without a topic and an event a message cannot be routed. A payload
  // that is not an object becomes `{}`, so handlers can read its keys without testing it first.
  if (typeof topic !== 'string' || typeof event !== 'string') return null;
  return {
    joinRef: textOrNull(joinRef),
    ref: textOrNull(ref),
    topic,
    event,
    payload: isJsonMap(payload) ? payload : {},
  };
}

function encode(
  vsn: Vsn,
  joinRef: string | null,
  ref: string | null,
  topic: string,
  event: string,
  payload: Json,
): string {
  return vsn === '2.0.0'
    ? JSON.stringify([joinRef, ref, topic, event, payload])
    : JSON.stringify({ join_ref: joinRef, ref, topic, event, payload });
}

/**
 * Two flows meet in the channels of `_clients`. Messages of a socket go through its queue to
 * `_handle`, which adds, changes and removes channels; a NOTIFY goes through `wake` and `_drain`
 * to `_dispatch`, which reads them and sends. Both await the database in between, so a channel or
 * socket may vanish while the other flow is at work. Call `start` before changes are expected and
 * `stop` once at the end; a stopped server refuses further upgrades.
 */
export class RealtimeServer {
  private readonly _wss = new WebSocketServer({ noServer: true, maxPayload: maxMessageBytes });
  private readonly _clients = new Set<Client>();
  private _nextSubscriptionId = 1;
  /**
   * True while a drain runs, so that there is one at a time and changes keep their order.
   */
  private _draining = false;
  private _drainAgain = false;
  private _stopListening: (() => Promise<void>) | null = null;
  private _sweep: ReturnType<typeof setInterval> | null = null;
  /**
   * The latest drain, finished or not; `_stop` waits for it.
   */
  private _idle: Promise<void> = Promise.resolve();
  private readonly _reportedFailures = new Set<string>();
  /**
   * Set as soon as stopping begins, so it also serves as the flag that refuses new sockets.
   */
  private _stopped: Promise<void> | null = null;

  constructor(private readonly _opts: RealtimeOptions) {}

  /** Starts following the change queue; changes left from an earlier run are dropped. */
  async start(): Promise<void> {
    await this._opts.db.query('delete from _gateway.realtime_changes');
    this._stopListening = await this._opts.db.listen('_gateway_realtime', () => this.wake());
    // Half the limit, but at least a second. With a limit of 60,000 ms the sweep runs every 30,000
    // ms, so a silent socket goes after roughly 60 to 90 seconds.
    const period = Math.max(1000, Math.floor(this._opts.idleTimeoutMs / 2));
    this._sweep = setInterval(() => this._closeIdle(), period);
    // The timer alone must not keep the process running.
    this._sweep.unref();
  }

  stop(): Promise<void> {
    // Repeated calls share one shutdown and wait for the same end.
    this._stopped ??= this._stop();
    return this._stopped;
  }

  private async _stop(): Promise<void> {
    if (this._sweep) clearInterval(this._sweep);
    this._sweep = null;
    for (const c of this._clients) c.ws.terminate();
    this._clients.clear();
    // Sockets whose handshake was under way are not clients yet.
    for (const ws of this._wss.clients) ws.terminate();
    // The listening ends before the wait for the drain below, so that notifications do not start
    // another one behind it.
    if (this._stopListening) await this._stopListening();
    this._stopListening = null;
    await this._idle;
    // This callback comes only when the sockets are gone, which is why they are terminated above.
    await new Promise<void>((resolve) => this._wss.close(() => resolve()));
  }

  /** Takes over an HTTP upgrade to the realtime endpoint; refuses a missing or foreign API key. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): void {
    const key = url.searchParams.get('apikey') ?? '';
    const keyIdentity = apiKeyIdentity(key, this._opts.jwtSecret, this._opts.now(), req.socket.remoteAddress);
    const vsn = url.searchParams.get('vsn') ?? '1.0.0';
    // Tested before the key, so while stopping the answer is 503 whatever the key is. After that a
    // bad key gives 401 even if the version is unknown as well.
    if (this._stopped !== null) {
      refuseUpgrade(socket, '503 Service Unavailable');
      return;
    }
    if (keyIdentity === null || (vsn !== '1.0.0' && vsn !== '2.0.0')) {
      refuseUpgrade(socket, keyIdentity === null ? '401 Unauthorized' : '400 Bad Request');
      return;
    }
    this._wss.handleUpgrade(req, socket, head, (ws) => {
      if (this._stopped !== null) ws.terminate();
      else this._connected(ws, vsn, keyIdentity, req.socket.remoteAddress);
    });
  }

  // -------------------------------------------------------------------------------------------------
  // Connections and messages

  private _connected(ws: WebSocket, vsn: Vsn, keyIdentity: Identity, peer: string | undefined): void {
    const client: Client = {
      ws,
      vsn,
      keyIdentity,
      peer,
      channels: new Map(),
      lastSeen: Date.now(),
      queue: Promise.resolve(),
    };
    this._clients.add(client);
    ws.on('message', (data: RawData, isBinary: boolean) => {
      // Set before the frame is looked at, so binary and malformed frames also count as signs of
      // life.
      client.lastSeen = Date.now();
      // Binary frames carry broadcast messages, which are not served here.
      if (isBinary) return;
      const msg = decode(vsn, data.toString());
      if (msg === null) return;
      // A join awaits the schema, so an `access_token` or `phx_leave` sent right after it has to
      // wait here or it would not find the channel. The `catch` keeps the chain usable: a rejected
      // queue would skip the messages that follow.
      client.queue = client.queue
        .then(() => this._handle(client, msg))
        .catch((e: unknown) => this._opts.log('realtime message failed', e));
    });
    ws.on('close', () => this._clients.delete(client));
    // Besides dropping the client, the listener keeps an `error` event from being thrown as an
    // uncaught exception.
    ws.on('error', () => this._clients.delete(client));
  }

  private _closeIdle(): void {
    const limit = Date.now() - this._opts.idleTimeoutMs;
    for (const c of this._clients) {
      if (c.lastSeen < limit) {
        c.ws.terminate();
        // Removed at once rather than on the `close` event, so that no change is checked for it in
        // the meantime.
        this._clients.delete(c);
      }
    }
  }

  private _send(
    c: Client,
    joinRef: string | null,
    ref: string | null,
    topic: string,
    event: string,
    payload: Json,
  ): void {
    // The socket may have closed while its handler or a visibility check was awaiting the
    // database; the message is then dropped.
    if (c.ws.readyState === WebSocket.OPEN) c.ws.send(encode(c.vsn, joinRef, ref, topic, event, payload));
  }

  private _reply(c: Client, msg: Message, status: 'ok' | 'error', response: JsonMap): void {
    this._send(c, msg.joinRef, msg.ref, msg.topic, 'phx_reply', { status, response });
  }

  /**
   * Cases that `return` have sent their own answer; those that `break` fall through to the error
   * reply at the end.
   */
  private async _handle(c: Client, msg: Message): Promise<void> {
    if (msg.topic === 'phoenix') {
      if (msg.event === 'heartbeat') this._reply(c, msg, 'ok', {});
      return;
    }
    switch (msg.event) {
      case 'phx_join':
        await this._join(c, msg);
        return;
      case 'phx_leave':
        // Leaving a topic that was not joined is answered with 'ok' too.
        c.channels.delete(msg.topic);
        this._reply(c, msg, 'ok', {});
        return;
      case 'access_token': {
        const channel = c.channels.get(msg.topic);
        if (!channel) break;
        const token = msg.payload['access_token'];
        const r =
          typeof token === 'string'
            ? identityOfTokenFrom(token, this._opts.jwtSecret, this._opts.now(), c.peer)
            : null;
        if (r?.ok) {
          // Swapped in place: the subscriptions and their ids stay, and the next change is checked
          // with the new identity.
          channel.identity = r.identity;
          this._reply(c, msg, 'ok', {});
        } else {
          // The reply goes first, so the client can match the error to its own message before the
          // channel closes.
          this._reply(c, msg, 'error', { reason: 'Invalid token' });
          this._closeChannel(c, channel, 'Invalid token');
        }
        return;
      }
      default:
        break;
    }
    // Without a ref the client has nothing to match a reply to, so none is sent.
    if (msg.ref === null) return;
    const reason = c.channels.has(msg.topic) ? `${msg.event} is not supported here` : 'unmatched topic';
    this._reply(c, msg, 'error', { reason });
  }

  private _closeChannel(c: Client, channel: Channel, reason: string): void {
    c.channels.delete(channel.topic);
    // The channel name goes without its prefix: `realtime:notes:b1` becomes `notes:b1`.
    this._send(c, channel.joinRef, null, channel.topic, 'system', {
      channel: channel.topic.replace(/^realtime:/, ''),
      extension: 'system',
      message: reason,
      status: 'error',
    });
    this._send(c, channel.joinRef, null, channel.topic, 'phx_close', {});
  }

  /**
   * Works out the identity and all bindings first and registers the channel last, so a refusal
   * leaves no half-built channel.
   */
  private async _join(c: Client, msg: Message): Promise<void> {
    try {
      const token = msg.payload['access_token'];
      // A join without a token, or with an empty one, acts as the API key the socket was opened
      // with.
      let identity = c.keyIdentity;
      if (typeof token === 'string' && token !== '') {
        const r = identityOfTokenFrom(token, this._opts.jwtSecret, this._opts.now(), c.peer);
        if (!r.ok) throw new JoinRefused(r.problem === 'expired_jwt' ? 'Token has expired' : 'Invalid token');
        identity = r.identity;
      }
      const config = isJsonMap(msg.payload['config']) ? msg.payload['config'] : {};
      const bindings = config['postgres_changes'] ?? [];
      if (!Array.isArray(bindings)) throw new JoinRefused('postgres_changes must be a list');
      const subscriptions: Subscription[] = [];
      // The first binding that is refused refuses the whole join.
      for (const b of bindings) subscriptions.push(await this._subscription(b));
      const channel: Channel = {
        topic: msg.topic,
        joinRef: msg.joinRef ?? msg.ref,
        identity,
        subscriptions,
      };
      // Nothing is awaited between this line and the reply, so the client learns its subscription
      // ids before a change carrying them can be sent. An earlier channel of the same topic is
      // replaced.
      c.channels.set(msg.topic, channel);
      this._reply(c, msg, 'ok', {
        postgres_changes: subscriptions.map((s) => ({ ...s.echo, id: s.id })),
      });
      if (subscriptions.length > 0) {
        this._send(c, channel.joinRef, null, msg.topic, 'system', {
          channel: msg.topic.replace(/^realtime:/, ''),
          extension: 'postgres_changes',
          message: 'Subscribed to PostgreSQL',
          status: 'ok',
        });
      }
    } catch (e) {
      if (!(e instanceof JoinRefused)) throw e;
      // A refused join also ends an earlier channel of the same topic.
      c.channels.delete(msg.topic);
      this._reply(c, msg, 'error', { reason: e.message });
    }
  }

  /**
   * Turns one binding into a subscription or throws `JoinRefused` with the reason for the client.
   */
  private async _subscription(b: Json): Promise<Subscription> {
    if (!isJsonMap(b)) throw new JoinRefused('a postgres_changes binding must be an object');
    const event = b['event'];
    const schema = b['schema'];
    const table = b['table'];
    const filter = b['filter'];
    if (event !== 'INSERT' && event !== 'UPDATE' && event !== 'DELETE' && event !== '*') {
      throw new JoinRefused(`unknown event ${JSON.stringify(event)}`);
    }
    if (typeof schema !== 'string' || schema === '') throw new JoinRefused('schema is required');
    if (table !== undefined && table !== null && typeof table !== 'string') {
      throw new JoinRefused('table must be a text');
    }
    // A missing, null or empty table and '*' all mean every table of the schema; `info` then stays
    // null, and a filter is refused below.
    const tableName = typeof table === 'string' && table !== '*' && table !== '' ? table : null;
    let info: TableInfo | null = null;
    if (tableName !== null) {
      info = await this._opts.cache.table(schema, tableName);
      if (info === null)
        throw new JoinRefused(`Unable to subscribe to changes of ${schema}.${tableName}: no such table`);
    }
    let filterColumn: string | null = null;
    let filterValue: string | null = null;
    if (filter !== undefined && filter !== null && filter !== '') {
      // `branch_id=eq.b1` gives the column `branch_id` and the value `b1`; `branch_id=gt.1` does
      // not match. The value may be empty or hold further '=' signs and line breaks.
      const m = typeof filter === 'string' ? /^([^=]+)=eq\.([\s\S]*)$/.exec(filter) : null;
      if (!m)
        throw new JoinRefused(`Unable to subscribe: only eq filters are served (${JSON.stringify(filter)})`);
      if (info === null) throw new JoinRefused('a filter needs a table');
      filterColumn = m[1] as string;
      filterValue = m[2] as string;
      // The column name becomes part of the SQL in `_visibleTo`; an unknown one would make that
      // query fail for the whole channel, its other subscriptions included.
      if (!info.hasColumn(filterColumn)) {
        throw new JoinRefused(`Unable to subscribe: ${schema}.${tableName} has no column ${filterColumn}`);
      }
    }
    // Fields the client left out stay out, so that the echo has the same shape as the binding it
    // sent.
    const echo: JsonMap = { event, schema };
    if (table !== undefined) echo['table'] = table;
    if (filter !== undefined) echo['filter'] = filter;
    return {
      id: this._nextSubscriptionId++,
      event,
      schema,
      table: tableName,
      filterColumn,
      filterValue,
      echo,
    };
  }

  // -------------------------------------------------------------------------------------------------
  // Delivering changes

  /** Sends the queued changes; called on every NOTIFY of the capture trigger. */
  wake(): void {
    // The running drain may already have read the queue, so it is told to go round once more. Many
    // calls during one round still cost a single extra round.
    if (this._draining) {
      this._drainAgain = true;
      return;
    }
    this._draining = true;
    this._idle = this._drain();
  }

  private async _drain(): Promise<void> {
    try {
      do {
        // Cleared before the query: a NOTIFY that comes during the query or the sending sets it
        // again and gets its own round. Clearing it afterwards would lose that signal.
        this._drainAgain = false;
        // Reads and removes the rows in one statement, so a change is not taken twice; rows taken
        // are not tried again if sending fails.
        const rows = await this._opts.db.query<ChangeRow>(
          `delete from _gateway.realtime_changes returning id::text as id, schema_name, table_name, op,
             record::text as record, old_record::text as old_record,
             (extract(epoch from commit_ts) * 1000)::float8::text as commit_ms`,
        );
        // DELETE ... RETURNING promises no order. The ids are text and compared as numbers, or
        // '10' would come before '9'.
        rows.sort((a, b) => Number(a.id) - Number(b.id));
        for (const row of rows) await this._dispatch(row);
      } while (this._drainAgain);
    } catch (e) {
      // `wake` does not await the drain, so a failure has to end here; the next NOTIFY starts a
      // new drain.
      this._opts.log('realtime delivery failed', e);
    } finally {
      // No await lies between the loop's last test and this line, so a wake cannot fall between
      // them unnoticed.
      this._draining = false;
    }
  }

  private async _dispatch(row: ChangeRow): Promise<void> {
    if (this._clients.size === 0) return;
    const op = row.op as ChangeEvent;
    // A deleted row has no new version, so the old one decides who may hear of it.
    const checked = op === 'DELETE' ? row.old_record : row.record;
    if (checked === null) return;
    let table: TableInfo | null = null;
    // Loops over copies, because channels are closed inside the loop and sockets come and go while
    // it awaits.
    for (const c of [...this._clients]) {
      for (const channel of [...c.channels.values()]) {
        const matching = channel.subscriptions.filter(
          (s) =>
            s.schema === row.schema_name &&
            (s.table === null || s.table === row.table_name) &&
            (s.event === '*' || s.event === op),
        );
        if (matching.length === 0) continue;
        const exp = channel.identity.claims['exp'];
        // `exp` is in seconds and the clock in milliseconds: an `exp` of 1000 is over once the
        // clock reads 1,000,000. A token without a numeric `exp` counts as expired.
        if (typeof exp !== 'number' || exp * 1000 <= this._opts.now()) {
          this._closeChannel(c, channel, 'Token has expired');
          continue;
        }
        // Looked up at most once per change, and only when some channel with a valid token wants
        // it.
        table ??= await this._opts.cache.table(row.schema_name, row.table_name);
        if (table === null) return;
        const ids = await this._visibleTo(channel, table, checked, matching);
        if (ids.length === 0) continue;
        // A channel gets one message per change, with the ids of all its subscriptions that match.
        this._send(c, channel.joinRef, null, channel.topic, 'postgres_changes', {
          ids,
          data: this._payload(row, op, table),
        });
      }
    }
  }

  private _payload(row: ChangeRow, op: ChangeEvent, table: TableInfo): JsonMap {
    const data: JsonMap = {
      schema: row.schema_name,
      table: row.table_name,
      commit_timestamp: new Date(Number(row.commit_ms)).toISOString(),
      type: op,
      columns: table.columns.map((c) => ({ name: c.name, type: c.udt })),
      errors: null,
    };
    if (op !== 'DELETE' && row.record !== null) data['record'] = JSON.parse(row.record) as JsonMap;
    if (op !== 'INSERT' && row.old_record !== null) {
      // Like Supabase on tables under row-level security: the old row's primary key only.
      const old = JSON.parse(row.old_record) as JsonMap;
      const key: JsonMap = {};
      // A table without a primary key gives an empty object here.
      for (const k of table.primaryKey) key[k] = old[k] ?? null;
      data['old_record'] = key;
    }
    return data;
  }

  /** The ids of `matching` whose filter the row meets, when the channel's caller may see the row. */
  private async _visibleTo(
    channel: Channel,
    table: TableInfo,
    rowJson: string,
    matching: Subscription[],
  ): Promise<number[]> {
    // An SQL condition for this table and role, which is evaluated below on the changed row.
    const check = await this._opts.cache.selectCheck(table, channel.identity.role);
    const params: string[] = [rowJson];
    // One result column per subscription, f0, f1 and so on in the order of `matching`. With one
    // unfiltered subscription and one on `branch_id` they are `true as f0` and a comparison of
    // `branch_id` with $2 as f1; $1 is the row itself.
    const columns = matching.map((s, i) => {
      if (s.filterColumn === null || s.filterValue === null) return `true as f${i}`;
      params.push(s.filterValue);
      // The value is a parameter, so PostgreSQL reads it in the column's type. Comparing a null
      // column gives null, which `coalesce` turns into no match.
      return `coalesce(${quoteIdent(s.filterColumn)} = $${params.length}, false) as f${i}`;
    });
    // The row is rebuilt from its JSON instead of being read from the table, so the check also
    // works for a row that is already deleted. The alias is the table's own name, so that
    // conditions qualifying columns with it still resolve.
    const sql = `select coalesce((${check}), false) as visible, ${columns.join(', ')}
      from jsonb_populate_record(null::${table.sqlName}, $1::jsonb) as ${quoteIdent(table.name)}`;
    try {
      const rows = await asCaller(
        this._opts.db,
        channel.identity,
        { method: 'GET', path: '/realtime/v1', headers: {}, schema: table.schema },
        (tx) => tx.query<Record<string, boolean>>(sql, params),
      );
      const r = rows[0];
      // Without the right to see the row no subscription gets it, whatever its filter says.
      if (!r || r['visible'] !== true) return [];
      return matching.filter((_, i) => r[`f${i}`] === true).map((s) => s.id);
    } catch (e) {
      // A policy or filter that fails for this row hides it; say so once per table and role.
      const key = `${table.sqlName} ${channel.identity.role}`;
      // Without this set, a failing policy would write a log entry for every change checked
      // against it.
      if (!this._reportedFailures.has(key)) {
        this._reportedFailures.add(key);
        this._opts.log(`realtime visibility check failed on ${table.sqlName}`, e);
      }
      return [];
    }
  }
}
